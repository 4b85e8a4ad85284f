// One talent in full for the detail page: the user home, the priced services with add-ons, photos, posts
// and the gift wall, all from the world's canonical talents (the collect state lives in collect.ts).

import { Refusal, type OperationContext, type OperationTable } from '../protocol';
import { bookableServices, type SampleGame, type SampleService, type SampleTalent, type SampleWorld } from '../world';
import { profileCounts } from './community';

const asset = (path: string) => `/sample-assets/${path}`;

const GIFTS: Array<[string, string]> = [
  ['1', '小心心'],
  ['2', '棒棒糖'],
  ['3', '玫瑰'],
  ['4', '跑车'],
  ['5', '城堡'],
  ['6', '火箭'],
  ['7', '皇冠'],
];


function talentOf(ctx: OperationContext, field = 'touid'): SampleTalent {
  // A browser test may make some of these reads fail (state "talent_profile_fail": operation names).
  const failing = ctx.world.state.get('talent_profile_fail');
  if (Array.isArray(failing) && failing.includes(ctx.service)) throw new Refusal(1002, '服务繁忙，请稍后再试');
  const id = ctx.text(field).trim();
  const talent = ctx.world.talents.find((entry) => String(entry.id) === id);
  if (!talent) throw new Refusal(1001, '大神不存在');
  return talent;
}

function gameOf(world: SampleWorld, id: string): SampleGame | undefined {
  return world.games.find((game) => game.id === id);
}

/** A talent's level from its order count; every fifth talent has none. */
function levelOf(talent: SampleTalent): string {
  return talent.id % 5 === 1 ? '' : String(1 + (talent.orderCount % 30));
}

/** A distance label for most talents; some send none. */
function distanceOf(talent: SampleTalent): string {
  if (talent.id % 6 === 0) return '';
  const metres = ((talent.id * 7919) % 24000) + 300;
  return metres < 1000 ? `${metres}m` : `${(metres / 1000).toFixed(1)}km`;
}

function serviceRow(world: SampleWorld, talent: SampleTalent, service: SampleService): Record<string, unknown> {
  const game = gameOf(world, service.gameId);
  const rank = game?.ranks.find((entry) => entry.name === service.rank);
  return {
    id: service.id,
    name: service.name,
    game_tags: talent.gameTags.join(','),
    // One price: the floor the detail header shows is the price the charge takes.
    price: service.price,
    min_accept_price: service.price,
    unit_label: service.unit,
    rank_id: rank?.id ?? '',
    rank_label: service.rank,
    game_item_id: service.gameId,
    game_name: service.gameName,
    game_icon: game?.icon ?? '',
    rating: talent.rating,
    service_tags: service.addons.map((addon) => addon.key).join(','),
    service_start_time: String(talent.serviceStartHour),
    service_end_time: String(talent.serviceEndHour),
    addon_options: service.addons.map((addon) => ({ ...addon })),
  };
}

function giftRows(talent: SampleTalent, limit: number): Record<string, unknown>[] {
  if (talent.id % 7 === 3) return [];
  const kinds = 2 + (talent.id % 5);
  return GIFTS.slice(0, Math.min(kinds, limit)).map(([id, name], index) => ({
    id,
    name,
    count: String(((talent.fans + index * 13) % 40) + 1),
    icon: asset(`icon/gift-${id}.svg`),
  }));
}

export const operations: OperationTable = {
  'User.getUserHome': (ctx) => {
    const target = ctx.world.users.get(Number(ctx.text('touid').trim()));
    // Users who are not talents have a plain profile head.
    if (target && !target.isTalent) {
      const counts = profileCounts(ctx.world, target);
      return [
        {
          id: String(target.id),
          user_nickname: target.nickname,
          sex: target.sex,
          birthday: target.birthday,
          city: target.city,
          signature: target.signature,
          career: '',
          avatar: target.avatar,
          avatar_thumb: target.avatar,
          follows: String(counts.follows),
          fans: String(counts.fans),
          praise_num: String(counts.praise),
        },
      ];
    }
    const talent = talentOf(ctx);
    const level = levelOf(talent);
    const counts = profileCounts(ctx.world, talent);
    return [
      {
        id: String(talent.id),
        user_nickname: talent.nickname,
        sex: talent.sex,
        birthday: talent.birthday,
        age: '',
        city: talent.city,
        distance: distanceOf(talent),
        lng: '',
        lat: '',
        signature: talent.signature,
        career: talent.signature ? '' : '职业陪玩',
        avatar: talent.avatar,
        avatar_thumb: talent.avatar,
        bg_img: talent.cover,
        level_anchor: level,
        islive: talent.id % 9 === 0 ? '1' : '0',
        isauth: talent.id % 2 === 1 ? '1' : '0',
        vip: { type: talent.orderCount > 600 ? '1' : '0' },
        isshop: '0',
        fans: String(counts.fans),
        follows: String(counts.follows),
        praise_num: String(counts.praise),
      },
    ];
  },
  'Talent.getServiceList': (ctx) => {
    const talent = talentOf(ctx);
    // A service without a price cannot be booked, so it is not offered.
    const list = bookableServices(talent).map((service) => serviceRow(ctx.world, talent, service));
    const wanted = Number.parseInt(ctx.text('game_item_id'), 10);
    const selected = list.find((row) => row.game_item_id === String(wanted)) ?? list[0] ?? {};
    return [{ list, selected_service: selected, voice_intro_url: talent.voiceUrl }];
  },
  'User.getPhoto': (ctx) => {
    const talent = talentOf(ctx);
    return [{ list: talent.photos.map((href, index) => ({ id: String(index + 1), href })) }];
  },
  'Talent.getGiftWall': (ctx) => {
    const talent = talentOf(ctx);
    const limit = Math.max(1, Number.parseInt(ctx.text('limit'), 10) || 6);
    return [{ list: giftRows(talent, limit) }];
  },
};
