// Arbitrary JSON as a loosely typed backend may send it, for property tests of the readers: the field
// names the app reads, holding any type; nulls; huge, negative and fractional numbers; numeric,
// blank, long and script-like texts.

import { fc } from '@fast-check/vitest';

/** Field names the services read from backend records. */
export const backendKeys = [
  'ret', 'msg', 'data', 'code', 'info', 'list', 'id', 'uid', 'token', 'user_nickname', 'name', 'avatar',
  'avatar_thumb', 'cover', 'sex', 'age', 'birthday', 'city', 'signature', 'career', 'level', 'level_anchor',
  'price', 'min_accept_price', 'unit_label', 'rating', 'game_tags', 'game_name', 'game_icon', 'game_item_id',
  'tags', 'service_tags', 'service_start_time', 'service_end_time', 'is_serving', 'is_online', 'voice_intro_url',
  'card_price', 'card_price_value', 'card_price_unit', 'card_rating', 'card_tags', 'card_desc', 'card_club',
  'card_badge', 'card_sex_symbol', 'userinfo', 'games', 'categories', 'servers', 'ranks', 'key', 'label',
  'description', 'icon', 'home_bg', 'title', 'content', 'url', 'slide_pic', 'slide_url', 'is_login',
  'count_day', 'bonus_day', 'bonus_list', 'day', 'coin', 'tasks', 'reward', 'status', 'type', 'addtime', 'read',
  'isattention', 'isattent', 'iscollect', 'isauth', 'islive', 'isshop', 'vip', 'distance', 'lng', 'lat',
  'post_title', 'post_content', 'thumb', 'preview', 'selected_service', 'addon_options', 'search_game_name',
  'search_price', 'search_price_unit', 'search_rating', 'search_is_serving', 'search_service_name',
  'search_service_tags', 'search_service_desc', 'match_game', 'match_game_item_id', 'photos', 'gifts', 'num',
  'page_content', 'page_title', 'login_agreement_url', 'login_privacy_url', 'talent_switch', 'unread',
  'unread_count', 'length', '__proto__', 'constructor', 'toString',
];

export const oddTexts = [
  '', ' ', '0', '1', '-1', '200', '700', '00', '1.5', '1e309', 'NaN', 'Infinity', 'null', 'undefined', 'true',
  '[object Object]', '1-2', '0x10', '１２３', '%E4%BD%A0', '%E4%', '#标签#', '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>', 'javascript:alert(1)', 'https://cdn.example/a.png', '//evil.example/x',
  '王者荣耀,和平精英', 'a,,b, ,c', '\u0000\u202e',
];

const oddNumbers = [0, -0, 1, -1, 200, 700, 0.5, -3.25, 2 ** 31, -(2 ** 31), Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 1e21, -1e21, 1.7976931348623157e308, -1.7976931348623157e308, Number.MIN_VALUE];

const text = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...oddTexts) },
  { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.constantFrom('长'.repeat(3000), `${'<b>'.repeat(500)}x`, '9'.repeat(400)) },
);

const number = fc.oneof(fc.constantFrom(...oddNumbers), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));

const key = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...backendKeys) }, { weight: 1, arbitrary: fc.string({ maxLength: 8 }) });

/** Any JSON value, records mostly keyed by the names the app reads. */
export const looseJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    text,
    number,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(key, tie('value'), { maxKeys: 8 }),
  ),
})).value;

/** A record keyed by the names the app reads (a row, a reply's `info` entry). */
export const looseRecord: fc.Arbitrary<Record<string, unknown>> = fc.dictionary(key, looseJson, { maxKeys: 14 });

/** What a reply's `info` may be: a list of rows, a record, or anything else. */
export const looseInfo: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.array(looseRecord, { maxLength: 4 }) },
  { weight: 1, arbitrary: looseRecord },
  { weight: 1, arbitrary: looseJson },
);
