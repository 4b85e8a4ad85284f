// The home page's operations: banners and the order counter, the game catalogue, recommended talents per
// game, the daily tasks and the check-in week (a check-in changes the week and the check-in task).

import { Refusal, type OperationContext, type OperationTable } from '../protocol';
import { moduleState, type SampleGame, type SampleTalent, type SampleWorld } from '../world';
import { assuranceFields } from './search';

interface TaskRecord {
  id: string;
  type: string;
  title: string;
  reward: number;
  /** 0 to do, 1 reward ready, 2 reward taken. */
  state: number;
}

/**
 * One user's progress. `countDay` is the number of days signed in this week, from the starting 2
 * up to 7, and `points` adds up check-in coins and task rewards.
 */
interface CheckinRecord {
  countDay: number;
  signedToday: boolean;
  points: number;
  tasks: TaskRecord[];
}

interface HomeState {
  byUser: Map<number, CheckinRecord>;
}

/**
 * Indexed by day minus one, so day 3 pays 10 and day 7 pays 30. The length also caps the day
 * count, so it must match the week being shown.
 */
const WEEK_COINS = [5, 5, 10, 10, 15, 15, 30];
const RECOMMEND_LIMIT = 8;

/**
 * The picture is chosen by position when the list is sent: the first entry gets banner 1. Moving
 * an entry therefore changes its picture. The links come in several forms, with and without a
 * leading slash or hash, and one is a full web address.
 */
const SLIDES = [
  { title: '', description: '', content: '', slide_url: '/pages/talent-list/index?game_id=3&game_name=和平精英' },
  { title: '新赛季冲分季', description: '限时活动', content: '大神带飞，首单半价优惠中', slide_url: 'https://www.tarvelo.example/activity/season' },
  { title: '声音好听的陪玩', description: '声优专区', content: '听一听，再下单', slide_url: 'pages/search/index' },
  { title: '邀请好友得钻石', description: '福利', content: '每邀请一位好友得 20 钻石', slide_url: '#/pages/user-home/invite?from=banner' },
];

function state(world: SampleWorld): HomeState {
  return moduleState<HomeState>(world, 'home', () => ({ byUser: new Map() }));
}

/**
 * Creates the record on first use and returns the stored object itself, so changes made by the
 * operations last until the next request without being written back.
 */
function checkinOf(world: SampleWorld, uid: number): CheckinRecord {
  const byUser = state(world).byUser;
  let record = byUser.get(uid);
  if (!record) {
    record = {
      countDay: 2,
      signedToday: false,
      points: 0,
      tasks: [
        { id: '1', type: '6', title: '每日签到', reward: 10, state: 0 },
        { id: '2', type: '1', title: '发布一条动态', reward: 10, state: 0 },
        { id: '3', type: '2', title: '邀请一位好友', reward: 20, state: 0 },
        { id: '4', type: '5', title: '完成一次匹配', reward: 15, state: 0 },
      ],
    };
    byUser.set(uid, record);
  }
  return record;
}

function gameRow(game: SampleGame) {
  return {
    id: game.id,
    name: game.name,
    icon: game.icon,
    home_bg: game.homeBg,
    servers: game.servers,
    ranks: game.ranks,
  };
}

function recommendRow(talent: SampleTalent, gameId: string) {
  // Without a game, or when the talent doesn't offer it, the first service supplies price and
  // unit. A talent with no services gets empty text for both.
  const service = talent.services.find((entry) => entry.gameId === gameId) ?? talent.services[0];
  return {
    id: String(talent.id),
    user_nickname: talent.nickname,
    sex: talent.sex,
    birthday: talent.birthday,
    card_badge: talent.orderCount > 600 ? '金牌大神' : '',
    card_price_value: service?.price ?? '',
    unit_label: service?.unit ?? '',
    card_rating: talent.rating,
    signature: talent.signature,
    game_tags: talent.gameTags.join(','),
    avatar: talent.avatar,
    cover: talent.cover,
    voice_url: talent.voiceUrl,
    service_start_time: String(talent.serviceStartHour),
    service_end_time: String(talent.serviceEndHour),
    is_serving: talent.serving ? '1' : '0',
    ...assuranceFields(talent),
  };
}

/**
 * Turns the requested id into plain digits: "03" becomes "3", while empty, zero, negative or
 * unreadable text becomes an empty string, which the caller takes as no filter.
 */
function gameItemId(ctx: OperationContext): string {
  const id = Number.parseInt(ctx.text('game_item_id'), 10);
  return id > 0 ? String(id) : '';
}

export const operations: OperationTable = {
  'Home.getHot': (ctx) => {
    // A number set in the world's state wins, even 0; any other value falls back to the default
    // count.
    const booked = ctx.world.state.get('order_count');
    return [
      {
        slide: SLIDES.map((slide, index) => ({ ...slide, slide_pic: `/sample-assets/banner/${index + 1}.svg` })),
        order_count: String(typeof booked === 'number' ? booked : 12860),
      },
    ];
  },

  'Home.getGameCategoryPage': (ctx) => {
    // Games follow the order of the category's `gameIds`; an id with no matching game is dropped,
    // so that `gameRow` isn't given undefined.
    const { games, categories } = ctx.world;
    return [
      {
        categories: categories.map((category) => ({
          id: category.id,
          key: category.key,
          label: category.label,
          description: category.description,
          games: category.gameIds
            .map((id) => games.find((game) => game.id === id))
            .filter((game): game is SampleGame => Boolean(game))
            .map(gameRow),
        })),
      },
    ];
  },

  'Home.getRecommend': (ctx) => {
    const gameId = gameItemId(ctx);
    // Filters before cutting to the limit, so a game's talents are found wherever they stand in
    // the list. The world's order decides who makes the first eight.
    const talents = ctx.world.talents.filter(
      (talent) => !gameId || talent.services.some((service) => service.gameId === gameId),
    );
    return talents.slice(0, RECOMMEND_LIMIT).map((talent) => recommendRow(talent, gameId));
  },

  'User.seeDailyTasks': (ctx) => {
    const user = ctx.requireUser();
    const record = checkinOf(ctx.world, user.id);
    // Sends copies with reward and state as text; the stored numbers must stay numbers for the
    // additions and comparisons in the other operations.
    return [{ list: record.tasks.map((task) => ({ ...task, reward: String(task.reward), state: String(task.state) })) }];
  },

  'User.receiveTaskReward': (ctx) => {
    const user = ctx.requireUser();
    const record = checkinOf(ctx.world, user.id);
    const task = record.tasks.find((entry) => entry.id === ctx.text('taskid'));
    if (!task) throw new Refusal(1001, '任务不存在');
    // Tested before the general state check, so that a reward already taken gets its own message
    // instead of "not finished yet".
    if (task.state === 2) throw new Refusal(1002, '奖励已领取');
    if (task.state !== 1) throw new Refusal(1003, '任务尚未完成');
    // Marked as taken along with the payment, so a second request is refused and the points are
    // added once.
    task.state = 2;
    record.points += task.reward;
    return [{ points: String(record.points) }];
  },

  'User.Bonus': (ctx) => {
    const user = ctx.requireUser();
    const record = checkinOf(ctx.world, user.id);
    // The day to highlight: with 2 days signed it is 3 before today's check-in, and still 3 after
    // it, when `countDay` has become 3. It stops at 7.
    const day = Math.min(record.countDay + (record.signedToday ? 0 : 1), WEEK_COINS.length);
    return [
      {
        bonus_list: WEEK_COINS.map((coin, index) => ({ day: String(index + 1), coin: String(coin) })),
        count_day: String(record.countDay),
        bonus_day: String(day),
        is_login: record.signedToday ? '0' : '1',
      },
    ];
  },

  'User.getBonus': (ctx) => {
    const user = ctx.requireUser();
    const record = checkinOf(ctx.world, user.id);
    if (record.signedToday) throw new Refusal(1001, '今天已经签到过了');
    record.signedToday = true;
    // The count goes up before the coin is read. From 2 it becomes 3, and index 2 pays 10. At 7 it
    // stays 7 and pays 30, so the index can't run past the table.
    record.countDay = Math.min(record.countDay + 1, WEEK_COINS.length);
    const coin = WEEK_COINS[record.countDay - 1];
    record.points += coin;
    const task = record.tasks.find((entry) => entry.type === '6');
    // Only an open task moves to "reward ready"; one whose reward was already taken must not
    // become claimable again. The task's own 10 points are added later, by User.receiveTaskReward.
    if (task && task.state === 0) task.state = 1;
    return [{ coin: String(coin), count_day: String(record.countDay) }];
  },
};
