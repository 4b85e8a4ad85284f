// A talent's order-taking settings per game, the invitation switch, account cancellation and the
// password change by SMS code, on the shared world. No SMS leaves this fixture: the code is always
// the login module's sample code.

import { backendTime } from '../clock';
import { Refusal, one, type OperationContext, type OperationTable } from '../protocol';
import { moduleState, type SampleUser, type SampleWorld } from '../world';
import { endChatLogins } from './chat';
import { isPictureAddress } from './community';
import { SAMPLE_LOGIN_CODE } from './login';
import type { OrderComplaint } from './order-extras';
import { findOrder } from './orders';
import { walletState } from './wallet';
import { inviteCodeOf } from './user-centre';

/**
 * Prices are kept as the text the client sent, so "12.5" comes back unchanged, while the two
 * service times are whole hours from 0 to 23 once hourOf has read them. One such record exists per
 * user and game; saving the game again replaces it whole.
 */
interface SavedSetting {
  gameId: string;
  gameTags: string;
  serviceType: string;
  rankItems: Array<{ rank_id: number; rank_name: string; price: string }>;
  addonItems: Array<{ key: string; label: string; price: string }>;
  serviceTimeSlot: string;
  serviceStartTime: number;
  serviceEndTime: number;
  minAcceptPrice: string;
  acceptReservation: string;
  updatedAt: string;
}

/**
 * All four maps start empty and live with the world they belong to, so a setting, reset code or
 * card made in one world does not show in another.
 */
interface UserSettingsState {
  /** uid → game id → the saved setting. */
  orderSettings: Map<number, Map<string, SavedSetting>>;
  /** mobile → the last password-reset code sent. */
  resetCodes: Map<string, string>;
  /** uid → the inviter's invite code. */
  inviters: Map<number, string>;
  /** uid → the user's game cards, oldest first. */
  gameCards: Map<number, GameCardRow[]>;
  /**
   * One counter serves the cards of all users in the world, so a card id does not repeat between
   * accounts. It is read and then raised, which makes the first card "1".
   */
  nextCardId: number;
}

/**
 * A stored card holds the CARD_FIELDS plus an id and a status, all as text. The category's name is
 * not stored; the list operation adds it.
 */
type GameCardRow = Record<string, string>;

const state = (world: SampleWorld) =>
  moduleState<UserSettingsState>(world, 'user-settings', () => ({
    orderSettings: new Map(),
    resetCodes: new Map(),
    inviters: new Map(),
    gameCards: new Map(),
    nextCardId: 1,
  }));

/**
 * Only these fields are copied from a request into a card. The id and status are left out on
 * purpose of the rule that the backend assigns them, so adding either here would let a request
 * overwrite them.
 */
const CARD_FIELDS = ['game_category_id', 'game_item_id', 'game_name', 'device', 'server_id', 'server_name', 'game_id', 'rank_id', 'rank_name', 'screenshot'];

const TAG_OPTIONS = ['技术流', '温柔', '幽默', '声音好听', '带飞'];
/**
 * The two lookaheads ask for at least one letter and one digit; the class then limits the
 * characters and the length to 6-20. "abc123" passes, "abcdef" lacks a digit, and "abc 123" fails
 * on the space.
 */
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d~!@&%#_]{6,20}$/;
/**
 * Eleven digits in all: a 1, a digit from 3 to 9, then nine more. Text with a country prefix or
 * with spaces inside fails.
 */
const PHONE = /^1[3-9]\d{9}$/;

const now = () => backendTime(Date.now());

/** Ranks travel with numeric ids: the game's id times 100 plus the rank's position. */
function rankRows(world: SampleWorld, gameId: string) {
  // An unknown game yields an empty list here; callers that must refuse it do their own lookup
  // first.
  const game = world.games.find((entry) => entry.id === gameId);
  // For game "3" the second rank has index 1 and gets 3 * 100 + 1 + 1 = 302. The id depends on the
  // rank's place in the list, so reordering a game's ranks would attach saved prices to other
  // ranks.
  return (game?.ranks ?? []).map((rank, index) => ({ rank_id: Number(gameId) * 100 + index + 1, rank_name: rank.name }));
}

/**
 * The key ties a saved price to its add-on. Renaming a key makes prices saved under the old one
 * read as "0" in the settings form.
 */
const ADDONS = [
  { key: 'voice', label: '语音连麦' },
  { key: 'teach', label: '教学复盘' },
  { key: 'night', label: '深夜陪伴' },
];

/**
 * With 500 required and 200 paid this gives "300.00" still to pay and can_configure 0. Overpayment
 * is held at "0.00" by Math.max, and a user without a wallet record counts as 0 of 0, which means
 * can_configure is 1. The flag is a number, so the save operation can test it directly.
 */
function bondInfo(world: SampleWorld, user: SampleUser) {
  const money = walletState(world).talents.get(user.id);
  const required = money?.bondRequired ?? 0;
  const paid = money?.bondPaid ?? 0;
  return {
    required_amount: required.toFixed(2),
    paid_amount: paid.toFixed(2),
    need_pay_amount: Math.max(0, required - paid).toFixed(2),
    can_configure: paid >= required ? 1 : 0,
  };
}

/**
 * Runs the login check first and the role check second, and hands back the user so that callers
 * need no further lookup.
 */
function requireTalent(ctx: OperationContext): SampleUser {
  const user = ctx.requireUser();
  if (!user.isTalent) throw new Refusal(1003, '仅大神账号可以设置接单');
  return user;
}

/**
 * Creates the user's map on first use, even for a read, and returns the stored map itself. That is
 * why the save operation can call set on the result without writing it back.
 */
function settingsOf(world: SampleWorld, uid: number): Map<string, SavedSetting> {
  const all = state(world).orderSettings;
  if (!all.has(uid)) all.set(uid, new Map());
  return all.get(uid)!;
}

/**
 * Ranks priced at 0 are not on offer and stay out of the range: "30", "50" and "0" give "30-50
 * 钻石/小时", while "30" alone gives a single figure.
 */
function priceRange(setting: SavedSetting): string {
  const prices = setting.rankItems.map((item) => Number(item.price)).filter((price) => price > 0);
  // Must come before the minimum and maximum, since Math.min of no arguments is Infinity.
  if (!prices.length) return '';
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  return low === high ? `${low} 钻石/小时` : `${low}-${high} 钻石/小时`;
}

/**
 * Empty text and valid JSON that is no array both give an empty list; only malformed JSON is
 * refused. The cast to T checks nothing about the elements, so the caller has to test the fields
 * it relies on.
 */
function parseList<T>(text: string): T[] {
  try {
    const parsed: unknown = JSON.parse(text || '[]');
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    throw new Refusal(1001, '价格数据格式错误');
  }
}

/**
 * Accepts whole hours from 0 to 23, so "24" and "9.5" are refused. Each hour is judged by itself,
 * which lets a slot run past midnight, such as 22 to 6.
 */
function hourOf(text: string): number {
  const hour = Number(text);
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) throw new Refusal(1001, '接单时间段不正确');
  return hour;
}

/**
 * Takes unknown because list items come straight out of parsed JSON. "12", "12.", ".5" and "0"
 * pass; "-1", "1e3", empty text and the number 12 do not. Whatever passes converts with Number to
 * a finite figure of normal size, which the price range and counts depend on.
 */
function isPrice(text: unknown): boolean {
  return typeof text === 'string' && /^(\d+(\.\d*)?|\.\d+)$/.test(text);
}

/**
 * Scans the users in order and returns the first match. Cancelled accounts carry an empty mobile,
 * so callers should look up only a number that has been through the PHONE check.
 */
function findByMobile(world: SampleWorld, mobile: string): SampleUser | undefined {
  for (const user of world.users.values()) if (user.mobile === mobile) return user;
  return undefined;
}

/** The order complaint reasons, by id, as the order pages offer them. */
const COMPLAINT_REASONS = ['低俗色情', '侮辱谩骂', '盗用他人作品', '骗取点击', '其他', '垃圾广告', '用户为未成年', '任性打抱不平，就爱举报', '引人不适', '引流'];
const DAY = 86_400_000;

/**
 * One writer per editable profile field. A field without a writer here, such as coin, is skipped
 * by the update operation, so adding an entry is what opens a field to clients.
 */
const PROFILE_FIELDS: Record<string, (user: SampleUser, value: string) => void> = {
  user_nickname: (user, value) => {
    // An empty nickname leaves the present one in place, unlike the signature below, which can be
    // cleared. Longer text is cut to 12 UTF-16 units, not refused.
    if (value) user.nickname = value.slice(0, 12);
  },
  sex: (user, value) => {
    // There are just two stored values: everything except "2" becomes "1".
    user.sex = value === '2' ? '2' : '1';
  },
  birthday: (user, value) => {
    // Empty text clears the birthday. Otherwise only the shape is tested, four, two and two
    // digits, not whether the day exists.
    if (value && !/^\d{4}-\d{2}-\d{2}$/.test(value)) throw new Refusal(1001, '生日格式不正确');
    user.birthday = value;
  },
  signature: (user, value) => {
    user.signature = value.slice(0, 50);
  },
};

export const operations: OperationTable = {
  'User.getComplaintPage': (ctx) => {
    const user = ctx.requireUser();
    // The complaints buyers filed about this talent's orders, newest first.
    const filed = moduleState(ctx.world, 'order_complaints', () => ({ complaints: [] as OrderComplaint[] })).complaints;
    // A complaint whose order can no longer be found has no talent to compare and drops out. The
    // filter also makes a new array, so the sort leaves the shared complaint list in its own
    // order.
    const mine = filed.filter((entry) => findOrder(ctx.world, entry.orderId)?.talentId === user.id).sort((a, b) => b.at - a.at);
    // A Map keeps insertion order, so the categories appear by their newest complaint. With two
    // complaints for reason 2 and one for reason 1 the shares are 67 and 33; each is rounded by
    // itself, so the sum may miss 100. Without complaints the map is empty and nothing is divided
    // by zero.
    const counts = new Map<number, number>();
    for (const entry of mine) counts.set(entry.reasonId, (counts.get(entry.reasonId) ?? 0) + 1);
    // This number shadows the module's now function inside the handler. Taking it once measures
    // both the 7-day and the 30-day window from the same moment.
    const now = Date.now();
    return one({
      summary: {
        total_count: String(mine.length),
        week_count: String(mine.filter((entry) => now - entry.at < 7 * DAY).length),
        month_count: String(mine.filter((entry) => now - entry.at < 30 * DAY).length),
      },
      categories: [...counts].map(([reasonId, count]) => ({
        key: `reason-${reasonId}`,
        label: COMPLAINT_REASONS[reasonId - 1] ?? '其他',
        count: String(count),
        percent: String(Math.round((count / mine.length) * 100)),
      })),
      list: mine.map((entry) => {
        const order = findOrder(ctx.world, entry.orderId);
        return {
          id: `${entry.orderId}-${entry.at}`,
          title: COMPLAINT_REASONS[entry.reasonId - 1] ?? '其他',
          status: '待处理',
          time: backendTime(entry.at),
          desc: entry.remark,
          source: order ? `订单 ${order.orderNo}` : '',
        };
      }),
    });
  },

  'User.updateFields': (ctx) => {
    const user = ctx.requireUser();
    let fields: unknown;
    try {
      fields = JSON.parse(ctx.text('fields') || '{}');
    } catch {
      throw new Refusal(1001, '资料格式错误');
    }
    // JSON.parse also accepts null, arrays and bare values. Null needs its own test because its
    // typeof is "object".
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) throw new Refusal(1001, '资料格式错误');
    for (const [key, value] of Object.entries(fields as Record<string, unknown>)) {
      // Values that are not text are turned into it before the writer runs: the number 2 becomes
      // "2" and null becomes "", so the writers deal with strings alone.
      PROFILE_FIELDS[key]?.(user, typeof value === 'string' ? value.trim() : String(value ?? ''));
    }
    return [];
  },

  'User.updateAvatar': (ctx) => {
    const user = ctx.requireUser();
    const avatar = ctx.text('avatar').trim();
    if (!isPictureAddress(avatar)) throw new Refusal(1001, '头像地址不正确');
    user.avatar = avatar;
    return one({ avatar, avatar_thumb: avatar });
  },

  'Home.getGameAreaList': (ctx) => {
    const game = ctx.world.games.find((entry) => entry.id === ctx.text('game_item_id').trim());
    // An unknown game is answered with an empty list, not a refusal, unlike the order-setting
    // operations.
    if (!game) return one({ list: [] });
    return one({
      list: game.servers.map((server) => ({
        id: server.id,
        name: server.name,
        description: `${game.name} · ${server.name}`,
        rank_items: game.ranks.map((rank) => ({ id: rank.id, name: rank.name })),
      })),
    });
  },

  'User.getUserGameCardList': (ctx) => {
    const user = ctx.requireUser();
    const categories = ctx.world.categories;
    // Each card is spread into a new object, so the category name is looked up at read time and
    // never lands in the stored row.
    return (state(ctx.world).gameCards.get(user.id) ?? []).map((card) => ({
      ...card,
      category_name: categories.find((category) => category.id === card.game_category_id)?.label ?? '',
    }));
  },

  'User.saveUserGameCard': (ctx) => {
    const user = ctx.requireUser();
    const card: GameCardRow = {};
    for (const field of CARD_FIELDS) card[field] = ctx.text(field).trim();
    // game_item_id has to match a game of this world, whereas game_id is only required to be
    // filled in.
    const game = ctx.world.games.find((entry) => entry.id === card.game_item_id);
    if (!game) throw new Refusal(1001, '请选择游戏');
    if (!card.game_id) throw new Refusal(1001, '请填写游戏ID');
    if (!card.screenshot) throw new Refusal(1001, '请上传游戏截图');
    // The server is optional, but one that is given must belong to the chosen game, not just to
    // some game.
    if (card.server_id && !game.servers.some((server) => server.id === card.server_id)) throw new Refusal(1001, '游戏大区不存在');
    const cards = state(ctx.world).gameCards;
    const list = cards.get(user.id) ?? [];
    const cardId = ctx.text('card_id').trim();
    // The search covers the caller's own cards only, so the id of another user's card ends in the
    // same refusal as an id that does not exist.
    const existing = cardId ? list.find((entry) => entry.id === cardId) : undefined;
    if (cardId && !existing) throw new Refusal(1002, '名片不存在');
    // An edit overwrites all the copied fields in place and keeps the card's id, status and
    // position.
    if (existing) Object.assign(existing, card);
    else list.push({ id: String(state(ctx.world).nextCardId++), status: '1', ...card });
    // Needed for a user's first card, when the list is a fresh array the map does not hold yet.
    cards.set(user.id, list);
    return one(existing ?? list[list.length - 1]);
  },

  'User.getHitterOrderSetting': (ctx) => {
    const user = requireTalent(ctx);
    const gameId = ctx.text('game_id').trim();
    const saved = settingsOf(ctx.world, user.id);
    const bond = bondInfo(ctx.world, user);
    // The operation has two answers: without a game, or with "0", the catalogue and a summary of
    // the saved games; with a game, the filled-in form for that one.
    if (!gameId || gameId === '0') {
      return one({
        categories: ctx.world.categories.map((category) => ({
          id: category.id,
          label: category.label,
          games: category.gameIds.map((id) => ({ id, name: ctx.world.games.find((game) => game.id === id)?.name ?? '' })),
        })),
        saved_games: [...saved.values()].map((setting) => ({
          game_id: setting.gameId,
          game_name: ctx.world.games.find((game) => game.id === setting.gameId)?.name ?? '',
          rank_count: String(setting.rankItems.filter((item) => Number(item.price) > 0).length),
          addon_count: String(setting.addonItems.filter((item) => Number(item.price) > 0).length),
          price_range_text: priceRange(setting),
          updated_at: setting.updatedAt,
        })),
        bond_info: bond,
      });
    }
    const game = ctx.world.games.find((entry) => entry.id === gameId);
    if (!game) throw new Refusal(1002, '游戏不存在');
    const setting = saved.get(gameId);
    // Map keys compare without conversion, so a saved rank_id has to be the same number rankRows
    // produces for its price to be found.
    const prices = new Map((setting?.rankItems ?? []).map((item) => [item.rank_id, item.price]));
    const addonPrices = new Map((setting?.addonItems ?? []).map((item) => [item.key, item.price]));
    // The rows come from the game's present ranks and the add-on table, with saved prices laid
    // over them. A rank without a saved price shows "0", and a game never saved shows the hours 10
    // to 22.
    return one({
      bond_info: bond,
      reservation_options: [
        { value: '1', label: '接受预约' },
        { value: '0', label: '暂不接受预约' },
      ],
      current_setting: {
        game_id: game.id,
        game_name: game.name,
        game_tags: setting?.gameTags ?? '',
        service_type: setting?.serviceType ?? 'skill',
        rank_items: rankRows(ctx.world, game.id).map((rank) => ({ ...rank, price: prices.get(rank.rank_id) ?? '0' })),
        addon_items: ADDONS.map((addon) => ({ ...addon, price: addonPrices.get(addon.key) ?? '0' })),
        service_time_slot: setting?.serviceTimeSlot ?? '',
        service_start_time: setting?.serviceStartTime ?? 10,
        service_end_time: setting?.serviceEndTime ?? 22,
        min_accept_price: setting?.minAcceptPrice ?? '',
        accept_reservation: setting?.acceptReservation ?? '',
        game_tag_options: TAG_OPTIONS.map((tag) => ({ value: tag, label: tag })),
      },
    });
  },

  'User.saveHitterOrderSetting': (ctx) => {
    const user = requireTalent(ctx);
    // The form receives can_configure too, but the deposit is tested again here because a client
    // can send a save without having read the form.
    if (!bondInfo(ctx.world, user).can_configure) throw new Refusal(1008, '请先补缴保证金后再配置接单游戏');
    const gameId = ctx.text('game_id').trim();
    if (!ctx.world.games.some((game) => game.id === gameId)) throw new Refusal(1002, '游戏不存在');
    const rankItems = parseList<SavedSetting['rankItems'][number]>(ctx.text('rank_items'));
    const addonItems = parseList<SavedSetting['addonItems'][number]>(ctx.text('addon_items'));
    // The optional chaining covers a null element in the list, which then fails isPrice and is
    // refused instead of throwing a TypeError.
    if (![...rankItems, ...addonItems].every((item) => isPrice(item?.price))) throw new Refusal(1001, '价格数据格式错误');
    if (!isPrice(ctx.text('min_accept_price'))) throw new Refusal(1001, '请输入最低接单价格');
    // The whole object is built before set runs, so an hour that hourOf refuses leaves the
    // previous setting for the game untouched.
    settingsOf(ctx.world, user.id).set(gameId, {
      gameId,
      gameTags: ctx.text('game_tags').trim(),
      serviceType: ctx.text('service_type').trim() || 'skill',
      rankItems,
      addonItems,
      serviceTimeSlot: ctx.text('service_time_slot'),
      serviceStartTime: hourOf(ctx.text('service_start_time')),
      serviceEndTime: hourOf(ctx.text('service_end_time')),
      minAcceptPrice: ctx.text('min_accept_price'),
      acceptReservation: ctx.text('accept_reservation'),
      updatedAt: now(),
    });
    return [];
  },

  'Agent.checkAgent': (ctx) => {
    const user = ctx.requireUser();
    const code = state(ctx.world).inviters.get(user.id) ?? '';
    // Only the code is stored, so the inviter's id and nickname are looked up on every call and
    // follow later changes. If no user matches the code, has_agent is still "1" while the
    // inviter's fields are empty.
    const inviter = code ? [...ctx.world.users.values()].find((entry) => inviteCodeOf(entry.id) === code) : undefined;
    return one({
      agent_switch: '1',
      has_agent: code ? '1' : '0',
      superior_uid: inviter ? String(inviter.id) : '',
      superior_nickname: inviter?.nickname ?? '',
      superior_code: code,
    });
  },

  'User.setDistribut': (ctx) => {
    const user = ctx.requireUser();
    const code = ctx.text('code').trim().toUpperCase();
    const inviters = state(ctx.world).inviters;
    // A binding is permanent: this check comes before the new code is even looked up, and no
    // operation here removes an entry.
    if (inviters.has(user.id)) throw new Refusal(1002, '邀请码已绑定，不能修改');
    const inviter = [...ctx.world.users.values()].find((entry) => inviteCodeOf(entry.id) === code);
    if (!inviter) throw new Refusal(1001, '邀请码不存在');
    if (inviter.id === user.id) throw new Refusal(1001, '不能填写自己的邀请码');
    inviters.set(user.id, code);
    return [];
  },

  'Login.getCancelCondition': (ctx) => {
    const user = ctx.requireUser();
    const balanceClear = user.coin <= 0;
    const list = [
      { title: '账号内无未完成的订单', is_ok: '1' },
      { title: '账号内钻石余额已用完', is_ok: balanceClear ? '1' : '0' },
    ];
    return one({ list, can_cancel: list.every((entry) => entry.is_ok === '1') ? '1' : '0' });
  },

  'Login.cancelAccount': (ctx) => {
    const user = ctx.requireUser();
    if (ctx.text('sign').trim() === '' || !/^\d+$/.test(ctx.text('time'))) throw new Refusal(1001, '签名错误');
    // Repeats the balance test of the cancel conditions, so the result does not depend on the
    // client having asked for them. Both refusals come before the first change to the account.
    if (user.coin > 0) throw new Refusal(1002, '账号内钻石余额未用完，暂不能注销');
    // The account keeps its id for the other modules' records, but no login reaches it again.
    for (const [token, uid] of ctx.world.sessions) if (uid === user.id) ctx.world.sessions.delete(token);
    // With the mobile emptied, findByMobile no longer finds the account, which closes the password
    // reset for it as well.
    user.mobile = '';
    user.password = '';
    user.nickname = '已注销用户';
    endChatLogins(ctx.world, String(user.id));
    return [];
  },

  'Login.getForgetCode': (ctx) => {
    const mobile = ctx.text('mobile').trim();
    if (!PHONE.test(mobile)) throw new Refusal(1001, '请输入正确手机号');
    if (!findByMobile(ctx.world, mobile)) throw new Refusal(1002, '该手机号未注册');
    // Asking again overwrites the entry, so there is at most one code per mobile.
    state(ctx.world).resetCodes.set(mobile, SAMPLE_LOGIN_CODE);
    // The number is shortened for the log: 13800001001 prints as 138****1001.
    console.log(`[sample-backend] password code for ${mobile.slice(0, 3)}****${mobile.slice(-4)}: ${SAMPLE_LOGIN_CODE}`);
    return [];
  },

  'Login.userFindPass': (ctx) => {
    const mobile = ctx.text('user_login').trim();
    const codes = state(ctx.world).resetCodes;
    if (!codes.has(mobile) || codes.get(mobile) !== ctx.text('code').trim()) throw new Refusal(1002, '验证码错误或已失效');
    const password = ctx.text('user_pass');
    if (!PASSWORD.test(password)) throw new Refusal(1001, '请输入6-20位字母数字组合密码');
    if (password !== ctx.text('user_pass2')) throw new Refusal(1001, '两次输入的新密码不一致');
    const user = findByMobile(ctx.world, mobile);
    // Reached when the account was cancelled after the code was sent: the code is still stored,
    // but no user has that mobile any more.
    if (!user) throw new Refusal(1002, '该手机号未注册');
    // The code is used up only after all checks have passed, so a weak or mistyped password can be
    // corrected with the same code.
    codes.delete(mobile);
    user.password = password;
    // A new password ends the account's other logins. The backend sessions but the asking one end when
    // the request names it (the app's form sends only the mobile and the code, so they stay then); every
    // chat signature and socket ends, and the asking device logs into chat again with a fresh signature.
    if (ctx.optionalUser()?.id === user.id) {
      const keep = ctx.text('token');
      // Deleting the current entry while iterating over a Map is well defined in JavaScript, so no
      // copy of the sessions is needed.
      for (const [token, uid] of ctx.world.sessions) if (uid === user.id && token !== keep) ctx.world.sessions.delete(token);
    }
    endChatLogins(ctx.world, String(user.id));
    return [];
  },
};
