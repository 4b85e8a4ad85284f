// User.getUserList: the talents that take orders, for one game or for all, 20 to a page, in the shape
// of the backend's user-list rows (user fields twice, beside the search fields of one service).
// Keyword and user searches of the same operation stay with the search module.

import type { OperationTable } from '../protocol';
import type { SampleService, SampleTalent, SampleWorld } from '../world';
import { assuranceFields, searchUserList } from './search';

export const USER_LIST_PAGE_SIZE = 20;

interface TalentOffer {
  talent: SampleTalent;
  service: SampleService | undefined;
}

function userFields(talent: SampleTalent) {
  return {
    id: String(talent.id),
    user_nickname: talent.nickname,
    avatar: talent.avatar,
    avatar_thumb: talent.avatar,
    sex: talent.sex,
    age: '',
    birthday: talent.birthday,
    city: talent.city,
    is_online: talent.online ? '1' : '0',
    game_tags: talent.gameTags.join(','),
  };
}

export function userListRow({ talent, service }: TalentOffer): Record<string, unknown> {
  const priced = Boolean(service?.price);
  return {
    ...userFields(talent),
    ...assuranceFields(talent),
    userinfo: { ...userFields(talent), signature: talent.signature },
    search_game_name: service?.gameName ?? '',
    search_game_tags: service ? [service.rank, ...talent.gameTags].join(',') : '',
    search_service_name: service?.name ?? '',
    // Talents new enough to have no rating have not described their service yet either.
    search_service_desc: service && talent.rating ? service.desc : '',
    search_service_tags: service ? service.addons.map((addon) => `${addon.label}:${addon.price}`).join(',') : '',
    search_price: priced ? service?.price : '',
    search_price_unit: priced ? `钻石/${service?.unit}` : '',
    search_rating: talent.rating,
    search_service_start_time: String(talent.serviceStartHour),
    search_service_end_time: String(talent.serviceEndHour),
    search_is_serving: talent.serving ? '1' : '0',
    voice_url: talent.voiceUrl,
  };
}

/** The talents for a game (by ID, else by name), each with its service of that game; all talents otherwise. */
export function talentOffers(world: SampleWorld, gameId: string, gameName: string): TalentOffer[] {
  const offers: TalentOffer[] = [];
  for (const talent of world.talents) {
    if (!gameId && !gameName) {
      offers.push({ talent, service: talent.services[0] });
      continue;
    }
    const service = talent.services.find((entry) => (gameId ? entry.gameId === gameId : entry.gameName === gameName));
    if (service) offers.push({ talent, service });
  }
  return offers;
}

export const operations: OperationTable = {
  'User.getUserList': (ctx) => {
    if (ctx.text('type') === '9' || ctx.text('title').trim()) return searchUserList(ctx);
    const page = Math.max(1, Number.parseInt(ctx.text('p'), 10) || 1);
    const byGame = ctx.text('type') === '6';
    const gameId = byGame ? String(Number.parseInt(ctx.text('match_game_item_id'), 10) || '') : '';
    const gameName = ctx.text('match_game').trim();
    const offers = talentOffers(ctx.world, gameId, gameName);
    const start = (page - 1) * USER_LIST_PAGE_SIZE;
    return offers.slice(start, start + USER_LIST_PAGE_SIZE).map(userListRow);
  },
};
