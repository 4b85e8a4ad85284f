// Every reader of backend records, fed arbitrary JSON: it never throws, and what it gives the pages is a
// display record of the shape a well-formed record gives (texts stay texts, numbers stay finite, no
// null, no "undefined" or "NaN" shown). A loader may reject, but only with an ApiError.

import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { ApiError } from '../core/request';
import { getSession, isLoggedIn } from '../core/session';
import { loginAs, memory } from '../test/memory';
import { looseInfo, looseJson, looseRecord } from '../test/loose-json';
import { mapGameCategories } from './home/game-categories';
import { mapDailyTasks, mapHomeBanners, mapSignInDays, pickHomeGames } from './home/home-data';
import { mapRecommendCard, mapRecommendCards, mapUserListCards } from './home/talent-card';
import { loginWithPassword } from './login';
import { countUnreadNotices, getNoticeReadState, loadUnreadTotal } from './message/badge';
import { htmlToText, loadProtocolContent, normalizeProtocolInput, resolveProtocolLink, restyleProtocolHtml, toDisplayTitle } from './protocol';
import {
  foundPostFromRow,
  hotLabelFromRow,
  readFoundUser,
  readSearchUserProfile,
  recommendationFromRecommendRow,
  recommendationFromUserRow,
  recommendedPostFromRow,
  talentCardFromUserRow,
  userCardFromUserRow,
} from './search/cards';
import { mapCollectedTalent } from './talent/collect';
import { normalizeClientLocation } from './talent/location';
import { buildTalentDetailQuery } from './talent/open-detail';
import { adaptGiftWallEntry, adaptProfilePost, adaptTalentService, loadTalentProfile } from './talent/profile';
import { mapUserListRow, readAddonTags } from './talent/talent-list';
import { getTalentServiceStatus } from './talent/voice-status';
import { parseUploadReply, uploadTexts } from './upload/upload';

/**
 * Used both as a direct entry of games and inside a category, so the two nestings have the same
 * reference shape.
 */
const game = {
  id: '1',
  name: '王者荣耀',
  icon: 'https://cdn.example/g1.png',
  home_bg: 'https://cdn.example/g1-bg.png',
  servers: [{ id: '11', name: 'QQ区' }],
  ranks: [{ id: '21', name: '王者' }],
};

/** A well-formed record carrying every field the readers look for: the shape every answer must keep. */
const wellFormed: Record<string, unknown> = {
  id: '1001',
  uid: '1001',
  token: 'sample-token',
  user_nickname: '小雨',
  name: '小雨',
  avatar: 'https://cdn.example/a.png',
  avatar_thumb: 'https://cdn.example/a-thumb.png',
  cover: 'https://cdn.example/c.png',
  thumb: 'https://cdn.example/t.png',
  sex: '2',
  age: '20',
  birthday: '2004-05-01',
  city: '上海',
  distance: '1.2km',
  signature: '一起上分',
  level: '3',
  price: '30',
  min_accept_price: '30',
  unit_label: '局',
  rating: '4.9',
  game_tags: '王者荣耀',
  game_name: '王者荣耀',
  game_item_id: '1',
  tags: '温柔,耐心',
  service_tags: '温柔,耐心',
  service_start_time: '09:00',
  service_end_time: '23:00',
  is_serving: '1',
  is_online: '1',
  isattention: '0',
  voice_intro_url: 'https://cdn.example/v.mp3',
  games: [game],
  categories: [{ id: '1', key: 'moba', label: 'MOBA', description: '推塔', games: [game] }],
  title: '用户协议',
  content: '内容',
  url: 'https://example.com/page',
  slide_pic: 'https://cdn.example/b.png',
  slide_url: 'https://example.com/b',
  is_login: '1',
  count_day: '2',
  bonus_list: [{ day: '1', coin: '5' }],
  list: [{ id: '1', name: '签到', coin: '5', status: '0' }],
  day: '1',
  coin: '5',
  status: '0',
  addtime: '2026-12-28 10:00',
  post_title: '用户协议',
  post_content: '<p>协议正文</p>',
  href: 'https://cdn.example/p.png',
  selected_service: { id: '1', game_name: '王者荣耀', price: '30' },
};

type Kind = 'string' | 'number' | 'bigint' | 'boolean' | 'symbol' | 'undefined' | 'object' | 'function' | 'null' | 'array' | 'record';
/**
 * null and arrays are told apart first, because typeof reports "object" for both.
 */
const kindOf = (value: unknown): Kind =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value === 'object' ? 'record' : typeof value;
/**
 * What string conversion leaves behind when a missing value, a failed number or a whole record is
 * put into a text.
 */
const SHOWN_BY_MISTAKE = ['undefined', 'NaN', '[object Object]', 'Infinity'];

/** What keeps `value` from being a display record shaped like `reference`, one line a fault. */
function displayFaults(value: unknown, reference: unknown, inputText: string, path: string, faults: string[]): void {
  // Walks value and reference side by side and collects faults instead of throwing, so one failure
  // lists every bad path. undefined is no fault in itself: an optional field may be left out. A
  // field present only in the reference is not reported either, since the walk follows the keys of
  // value.
  const kind = kindOf(value);
  if (kind === 'null' || kind === 'function' || kind === 'bigint' || kind === 'symbol') faults.push(`${path} is ${kind}`);
  // Kinds are compared only where both sides have a value; a key the reference lacks still gets
  // the other checks.
  if (reference !== undefined && value !== undefined && kind !== kindOf(reference)) {
    faults.push(`${path} is ${kind}, not ${kindOf(reference)}`);
  }
  // NaN and Infinity have the kind "number", so the comparison above lets them through.
  if (typeof value === 'number' && !Number.isFinite(value)) faults.push(`${path} is ${value}`);
  if (typeof value === 'string') {
    for (const mistake of SHOWN_BY_MISTAKE) {
      // A text that was already in the input is the user's own: a nickname "NaN" may be shown,
      // while "NaN" made from a null age is a fault.
      if (value.includes(mistake) && !inputText.includes(mistake)) faults.push(`${path} shows "${mistake}"`);
    }
  }
  if (Array.isArray(value)) {
    // Every entry is held to the first entry of the reference list. If the reference list is
    // empty, the first entry of value stands in: for ["a", 1] the fault is "answer[1] is number,
    // not string".
    const like: unknown = Array.isArray(reference) && reference.length ? reference[0] : value[0];
    value.forEach((entry, index) => displayFaults(entry, like, inputText, `${path}[${index}]`, faults));
  } else if (kind === 'record') {
    // With no record to compare to, each field gets an undefined reference, which switches off the
    // kind check below this point but not the others.
    const ref = kindOf(reference) === 'record' ? (reference as Record<string, unknown>) : {};
    for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
      displayFaults(entry, ref[key], inputText, `${path}.${key}`, faults);
    }
  }
}

/**
 * `value` is a display record shaped like `reference` (the same reader's answer to well-formed input):
 * the same kind at every path both have, the entries of a list alike, and nothing a page cannot show.
 */
function expectDisplay(value: unknown, reference: unknown, input: unknown): void {
  const faults: string[] = [];
  // JSON.stringify gives undefined for an undefined input, hence the empty text;
  // inputText.includes needs a string.
  displayFaults(value, reference, JSON.stringify(input) ?? '', 'answer', faults);
  // Comparing with an empty list makes a failing run print the faults themselves.
  expect(faults).toEqual([]);
}

/** Answers every backend operation with a success envelope around the operation's `info`. */
function answerEveryOperation(infoFor: (service: string) => unknown): void {
  // Replaces the whole request function, so replies registered per service do not apply after
  // this. A later call replaces it again, which is how expectLoader switches from well-formed to
  // arbitrary answers.
  memory().http.request = async (request) => {
    // The operation is named in the query's service parameter. The base address only lets URL
    // parse a relative request address; nothing is sent to it.
    const service = new URL(request.url, 'https://memory.invalid').searchParams.get('service') ?? '';
    // Both the outer ret and the inner code report success, so only the info varies and the
    // readers, not the refusal handling, meet the arbitrary data.
    return { statusCode: 200, header: {}, data: { ret: 200, msg: '', data: { code: 0, msg: '', info: infoFor(service) } } };
  };
}

async function settle<T>(run: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // escape the catch.
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** A loader resolves with the shape it gives for well-formed answers, or rejects with an ApiError. */
async function expectLoader<T>(run: () => Promise<T>, answers: Record<string, unknown>): Promise<void> {
  // The reference comes first, from well-formed answers to every operation. This run is not
  // settled, so a loader that rejects good data fails the test here.
  answerEveryOperation(() => [wellFormed]);
  const reference = await run();
  // A service missing from the generated record gets the answer named "other"; if that is missing
  // too, its info is undefined.
  answerEveryOperation((service) => (service in answers ? answers[service] : answers.other));
  const outcome = await settle(run);
  // Only an ApiError is an accepted rejection. A TypeError from reading a field of null, for
  // example, fails here.
  if (outcome.ok) expectDisplay(outcome.value, reference, answers);
  else expect(outcome.error).toBeInstanceOf(ApiError);
}

/**
 * No key is required, so some runs leave out a service or "other" and thereby cover absent info as
 * well as odd info.
 */
const answers = (services: string[]) =>
  fc.record(Object.fromEntries([...services, 'other'].map((service) => [service, looseInfo])), { requiredKeys: [] });

// Hundreds of runs each: more time than one case needs.
describe('readers of backend records, fed arbitrary JSON', { timeout: 30_000 }, () => {
  // Three independent inputs: rows for readers of a reply's info, a record for readers of one
  // object, and a free JSON value for those that accept anything.
  test.prop([looseInfo, looseRecord, looseJson], { numRuns: 200 })('home: banners, games, check-in, tasks and talent cards', (rows, record, value) => {
    expectDisplay(mapHomeBanners(rows), mapHomeBanners([wellFormed]), rows);
    expectDisplay(pickHomeGames(value), pickHomeGames(wellFormed.categories), value);
    expectDisplay(mapGameCategories(value), mapGameCategories(wellFormed.categories), value);
    expectDisplay(mapSignInDays(record), mapSignInDays(wellFormed), record);
    expectDisplay(mapDailyTasks(rows), mapDailyTasks([wellFormed]), rows);
    expectDisplay(mapRecommendCard(value), mapRecommendCard(wellFormed), value);
    expectDisplay(mapRecommendCards(rows), mapRecommendCards([wellFormed]), rows);
    // Both arguments are arbitrary, so both count as input when a text such as "undefined" turns
    // up in a card.
    expectDisplay(mapUserListCards(rows, value), mapUserListCards([wellFormed], '王者荣耀'), [rows, value]);
  });

  // The five names are the operations whose answers vary separately for the detail profile; any
  // other operation it calls gets the shared "other" answer.
  test.prop(
    [looseJson, looseInfo, answers(['User.getUserHome', 'Talent.getServiceList', 'Dynamic.getHomeDynamic', 'Talent.getGiftWall', 'User.getPhoto'])],
    { numRuns: 150 },
  )('talent: list rows, services, posts, gifts, favourites, status and the detail profile from its five reads', async (value, rows, replies) => {
    const row = mapUserListRow(value);
    // null is an accepted answer for a row that cannot be shown; only a row that is returned has
    // to have the right shape.
    if (row !== null) expectDisplay(row, mapUserListRow(wellFormed), value);
    expectDisplay(adaptTalentService(value), adaptTalentService(wellFormed), value);
    expectDisplay(adaptProfilePost(value), adaptProfilePost(wellFormed), value);
    expectDisplay(adaptGiftWallEntry(value), adaptGiftWallEntry(wellFormed), value);
    expectDisplay(mapCollectedTalent(value), mapCollectedTalent(wellFormed), value);
    expectDisplay(getTalentServiceStatus(value), getTalentServiceStatus(wellFormed), value);
    expectDisplay(buildTalentDetailQuery(value), buildTalentDetailQuery(wellFormed), value);
    expectDisplay(readAddonTags(rows), readAddonTags(['温柔', '耐心']), rows);
    // undefined is the accepted answer for a value that gives no location, so the shape is checked
    // only when there is one.
    const location = normalizeClientLocation(value);
    if (location !== undefined) expectDisplay(location, normalizeClientLocation({ longitude: 121.47, latitude: 31.23, timestamp: 1 }), value);
    // Unlike the mappers above, the loader combines several answers, so one run can mix usable and
    // unusable ones.
    await expectLoader(() => loadTalentProfile('1001', { gameItemId: '1' }), replies);
  });

  test.prop([looseRecord], { numRuns: 200 })('search: talent, user and post cards', (row) => {
    expectDisplay(readSearchUserProfile(row), readSearchUserProfile(wellFormed), row);
    expectDisplay(recommendationFromRecommendRow(row), recommendationFromRecommendRow(wellFormed), row);
    expectDisplay(recommendationFromUserRow(row), recommendationFromUserRow(wellFormed), row);
    expectDisplay(talentCardFromUserRow(row), talentCardFromUserRow(wellFormed), row);
    expectDisplay(userCardFromUserRow(row), userCardFromUserRow(wellFormed), row);
    expectDisplay(readFoundUser(row), readFoundUser(wellFormed), row);
    expectDisplay(hotLabelFromRow(row), hotLabelFromRow(wellFormed), row);
    expectDisplay(recommendedPostFromRow(row), recommendedPostFromRow(wellFormed), row);
    expectDisplay(foundPostFromRow(row), foundPostFromRow(wellFormed), row);
  });

  test.prop([answers(['Login.userLogin', 'User.getBaseInfo'])], { numRuns: 200 })(
    'login: a reply logs in only with an account and a token, and reports every other reply as an ApiError',
    async (replies) => {
      answerEveryOperation((service) => (service in replies ? replies[service] : replies.other));
      // The role answer may be anything without changing the outcome, because syncUserRole catches
      // its failures; only the login answer decides.
      const outcome = await settle(() => loginWithPassword('13800138000', 'sample123'));
      if (outcome.ok) {
        expect(isLoggedIn()).toBe(true);
        // The guard in login and the session read the uid the same way, so a resolved login must
        // give a positive one.
        expect(getSession().uid).toBeGreaterThan(0);
      } else {
        expect(outcome.error).toBeInstanceOf(ApiError);
        expect(isLoggedIn()).toBe(false);
      }
    },
  );

  test.prop([looseJson, looseRecord, looseRecord, answers(['Home.getLogin', 'Home.getConfig', 'User.getPage'])], { numRuns: 150 })(
    'protocol: document seeds, links, titles, texts and an agreement from its reads',
    async (value, loginConfig, siteConfig, replies) => {
      // The cast passes arbitrary JSON where the parameter type would refuse it. The resulting
      // seed is then the input of the link check.
      const seed = normalizeProtocolInput(value as never);
      expectDisplay(seed, normalizeProtocolInput('agreement'), value);
      // The reference is the same seed resolved without configurations: whatever these hold may
      // change the link but not its shape.
      expectDisplay(resolveProtocolLink(seed, loginConfig, siteConfig), resolveProtocolLink(seed), [value, loginConfig, siteConfig]);
      // The empty text as reference asks only for the kind: any string passes, while null, a
      // number or a record does not.
      expectDisplay(toDisplayTitle(value, value), '', value);
      expectDisplay(htmlToText(value), '', value);
      expectDisplay(restyleProtocolHtml(value), '', value);
      await expectLoader(() => loadProtocolContent('agreement'), replies);
    },
  );

  test.prop([looseJson, looseJson, looseJson, answers(['User.getNoticeList', 'Message.getList', 'User.getChat'])], { numRuns: 150 })(
    'message badge: unread counts and the unread total',
    async (list, stored, uid, replies) => {
      memory().storage.set('notice_read_state', stored);
      for (const kind of ['system', 'activity']) {
        const count = countUnreadNotices(list, kind, uid);
        // The second argument of expect puts the offending count in the failure message, which a
        // bare true/false comparison would not show.
        expect(Number.isInteger(count) && count >= 0, `${count}`).toBe(true);
      }
      expectDisplay(getNoticeReadState(uid), { system: ['1'], activity: ['1'] }, [stored, uid]);

      // Logged out, loadUnreadTotal answers 0 without a request, and the generated replies would
      // never be read.
      loginAs(101, 'sample-token-101');
      answerEveryOperation((service) => (service in replies ? replies[service] : replies.other));
      const outcome = await settle(loadUnreadTotal);
      if (outcome.ok) expect(Number.isInteger(outcome.value) && outcome.value >= 0, `${outcome.value}`).toBe(true);
      else expect(outcome.error).toBeInstanceOf(ApiError);
    },
  );

  // The body comes as parsed JSON, as JSON text, or as a reply that cannot be parsed: an HTML
  // error page, a cut-off object and an empty text.
  test.prop([fc.oneof(looseJson, looseJson.map((body) => JSON.stringify(body)), fc.constantFrom('<html><body>502 Bad Gateway</body></html>', '{"ret":200', ''))], {
    numRuns: 200,
  })('upload: a reply gives its data record, or fails with the upload’s own text', async (data) => {
    // The async wrapper turns a synchronous throw into a rejection too, so settle handles
    // parseUploadReply either way.
    const outcome = await settle(() => parseUploadReply({ data: data as string }, uploadTexts.avatar));
    if (outcome.ok) expect(kindOf(outcome.value)).toBe('record');
    else {
      expect(outcome.error).toBeInstanceOf(ApiError);
      // An upload failure is shown to the user, so a blank message is not accepted even on the
      // right error class.
      expect((outcome.error as ApiError).message.trim()).not.toBe('');
    }
  });
});
