// TalentCollect: each user's collected talents (newest first), kept in the world under "collect".

import { RawReply, Refusal, envelope, type OperationTable } from '../protocol';
import { moduleState, type SampleTalent, type SampleWorld } from '../world';

/** Collected talent IDs per user ID, newest first. */
export type CollectState = Map<number, number[]>;

const PAGE_SIZE = 20;

export function collectState(world: SampleWorld): CollectState {
  // The sample user starts with a few favourites, among them a talent without a name and one without an avatar.
  return moduleState<CollectState>(world, 'collect', () => new Map([[101, [1003, 1017, 1008, 1024, 1041]]]));
}

export function collectedIds(world: SampleWorld, uid: number): number[] {
  return collectState(world).get(uid) ?? [];
}

/** Flips the collection of one talent; true when it is collected afterwards. */
export function toggleCollected(world: SampleWorld, uid: number, talentId: number): boolean {
  const ids = collectedIds(world, uid);
  const collected = !ids.includes(talentId);
  collectState(world).set(uid, collected ? [talentId, ...ids] : ids.filter((id) => id !== talentId));
  return collected;
}

function ageOf(birthday: string, now = new Date()): string {
  const born = new Date(birthday.replace(/-/g, '/'));
  if (!birthday || Number.isNaN(born.getTime())) return '';
  let years = now.getFullYear() - born.getFullYear();
  if (now.getMonth() < born.getMonth() || (now.getMonth() === born.getMonth() && now.getDate() < born.getDate())) years -= 1;
  return years > 0 ? String(years) : '';
}

function findTalent(world: SampleWorld, value: string): SampleTalent {
  const talent = world.talents.find((entry) => String(entry.id) === value.trim());
  if (!talent) throw new Refusal(1001, '大神不存在');
  return talent;
}

export const operations: OperationTable = {
  'TalentCollect.getCollectList': (ctx) => {
    const user = ctx.requireUser();
    const page = Math.max(1, Number.parseInt(ctx.text('p'), 10) || 1);
    const list = collectedIds(ctx.world, user.id)
      .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      .map((id) => ctx.world.talents.find((talent) => talent.id === id))
      .filter((talent): talent is SampleTalent => Boolean(talent))
      .map((talent) => ({
        id: String(talent.id),
        name: talent.nickname,
        avatar: talent.avatar,
        sex: talent.sex,
        age: ageOf(talent.birthday),
        city: talent.city,
      }));
    return [{ list }];
  },
  'TalentCollect.toggleCollect': (ctx) => {
    const user = ctx.requireUser();
    const talent = findTalent(ctx.world, ctx.text('talent_id'));
    const collected = toggleCollected(ctx.world, user.id, talent.id);
    return new RawReply(envelope([{ iscollect: collected ? '1' : '0' }], collected ? '收藏成功' : '已取消收藏'));
  },
  'TalentCollect.isCollected': (ctx) => {
    // The app asks with the uid alone (no token): the state is read for that uid.
    const uid = Number.parseInt(ctx.text('uid'), 10) || 0;
    const talent = findTalent(ctx.world, ctx.text('talent_id'));
    return [{ iscollect: uid > 0 && collectedIds(ctx.world, uid).includes(talent.id) ? '1' : '0' }];
  },
};
