// The sample backend's world: a small in-memory set of games, users and talents, seeded the same way
// on every start. Each browser test may ask for a world of its own (cookie `sample_world`).

export interface SampleGame {
  id: string;
  name: string;
  categoryId: string;
  icon: string;
  homeBg: string;
  initial: string;
  servers: Array<{ id: string; name: string }>;
  ranks: Array<{ id: string; name: string }>;
}

export interface SampleCategory {
  id: string;
  key: string;
  label: string;
  description: string;
  gameIds: string[];
}

export interface SampleAddon {
  key: string;
  label: string;
  price: string;
}

export interface SampleService {
  id: string;
  gameId: string;
  gameName: string;
  rank: string;
  unit: string;
  /** The service's one price per unit; empty while it has none (then it cannot be booked). */
  price: string;
  name: string;
  desc: string;
  tags: string[];
  addons: SampleAddon[];
}

export interface SampleUser {
  id: number;
  mobile: string;
  password: string;
  nickname: string;
  /** "1" male, "2" female. */
  sex: string;
  birthday: string;
  city: string;
  avatar: string;
  signature: string;
  isTalent: boolean;
  coin: number;
  shell: number;
}

export interface SampleTalent extends SampleUser {
  isTalent: true;
  /** Empty for talents without a cover. */
  cover: string;
  photos: string[];
  /** Empty for talents without a voice introduction. */
  voiceUrl: string;
  voiceSeconds: number;
  online: boolean;
  serving: boolean;
  serviceStartHour: number;
  serviceEndHour: number;
  /** Empty for talents without a rating; else the mean score of `reviews` evaluations. */
  rating: string;
  reviews: number;
  reviewScore: number;
  orderCount: number;
  fans: number;
  gameTags: string[];
  services: SampleService[];
}

export interface SampleWorld {
  games: SampleGame[];
  categories: SampleCategory[];
  users: Map<number, SampleUser>;
  talents: SampleTalent[];
  sessions: Map<string, number>;
  /** Operations that answer code 700 once, for the expired-login road. */
  expireNext: Set<string>;
  /** Free-form records of the modules (config switches, check-ins, collections…). */
  state: Map<string, unknown>;
  nextId: number;
}

/**
 * A module's own part of the world, made on first use. Plain data only (objects, arrays, Maps, Sets,
 * Dates): worlds are saved across restarts. Live things such as sockets stay in the module itself.
 */
export function moduleState<T>(world: SampleWorld, name: string, create: () => T): T {
  if (!world.state.has(name)) world.state.set(name, create());
  return world.state.get(name) as T;
}

function random(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    value = (value * 1664525 + 1013904223) >>> 0;
    return value / 4294967296;
  };
}

const asset = (path: string) => `/sample-assets/${path}`;

const GAME_ROWS: Array<[string, string, string, string]> = [
  ['1', '王者荣耀', 'moba', 'W'],
  ['2', '英雄联盟', 'moba', 'Y'],
  ['3', '和平精英', 'fps', 'H'],
  ['4', '无畏契约', 'fps', 'W'],
  ['5', '永劫无间', 'action', 'Y'],
  ['6', '金铲铲之战', 'casual', 'J'],
  ['7', '蛋仔派对', 'casual', 'D'],
  ['8', '第五人格', 'action', 'D'],
  ['9', '三角洲行动', 'fps', 'S'],
  ['10', '原神', 'action', 'Y'],
];

const CATEGORY_ROWS: Array<[string, string, string]> = [
  ['moba', 'MOBA', '五人团战，上分开黑'],
  ['fps', '射击', '刚枪吃鸡，战术配合'],
  ['action', '动作冒险', '操作流与剧情党'],
  ['casual', '休闲娱乐', '轻松聊天一起玩'],
];

const RANKS = ['青铜', '白银', '黄金', '铂金', '钻石', '星耀', '王者'];
const CITIES = ['上海', '杭州', '成都', '广州', '深圳', '北京', '武汉', '重庆', '南京', '西安', ''];
const NAME_HEADS = ['小鹿', '阿柒', '糖糖', '北辰', '七月', '南风', '柚子', '星野', '夏眠', '白桃', '凉笙', '木木'];
const NAME_TAILS = ['酱', '不吃鱼', '同学', '陪玩', 'Ace', '呀', '大神', '在线', '', 'kk', '喵', '哥'];
const TAGS = ['声音好听', '技术流', '耐心教学', '幽默风趣', '稳定上分', '御姐音', '少年音', '甜妹', '不坑', '意识好'];
const SIGNATURES = [
  '专注上分，态度第一，带你躺赢。',
  '声音软软的陪玩，打游戏也可以很开心～',
  '国服选手，擅长打野与指挥。',
  '',
  '夜猫子一只，深夜也在线。',
  '新手友好，慢慢教你玩。',
];
const ADDONS: SampleAddon[] = [
  { key: 'voice', label: '语音连麦', price: '5' },
  { key: 'teach', label: '教学复盘', price: '10' },
  { key: 'night', label: '深夜陪伴', price: '8' },
  { key: 'mvp', label: 'MVP保障', price: '15' },
];

function buildGames(): { games: SampleGame[]; categories: SampleCategory[] } {
  const games = GAME_ROWS.map(([id, name, categoryId, initial]) => ({
    id,
    name,
    categoryId,
    icon: asset(`game/${id}.svg`),
    homeBg: asset(`game/${id}-bg.svg`),
    initial,
    servers: [
      { id: `${id}-qq`, name: 'QQ区' },
      { id: `${id}-wx`, name: '微信区' },
    ],
    ranks: RANKS.map((rank, index) => ({ id: `${id}-r${index + 1}`, name: rank })),
  }));
  const categories = CATEGORY_ROWS.map(([key, label, description], index) => ({
    id: String(index + 1),
    key,
    label,
    description,
    gameIds: games.filter((game) => game.categoryId === key).map((game) => game.id),
  }));
  return { games, categories };
}

const SEEDED_REVIEWS = 4;

/** A service's one price: what the cards, the detail page, the service list and the charge all show. 0: not bookable. */
export function bookablePrice(service: SampleService): number {
  const price = Number(service.price);
  return service.price !== '' && Number.isInteger(price) && price > 0 ? price : 0;
}

/** The services a talent can be booked for. */
export function bookableServices(talent: SampleTalent): SampleService[] {
  return talent.services.filter((service) => bookablePrice(service) > 0);
}

/** An evaluation the talent received: its rating follows. */
export function recordEvaluation(talent: SampleTalent, score: number): void {
  talent.reviews += 1;
  talent.reviewScore += score;
  talent.rating = (talent.reviewScore / talent.reviews).toFixed(1);
}

function buildTalents(games: SampleGame[], next: () => number): SampleTalent[] {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const talents: SampleTalent[] = [];
  for (let i = 0; i < 48; i += 1) {
    const id = 1001 + i;
    const sex = i % 3 === 0 ? '1' : '2';
    const year = 1996 + Math.floor(next() * 10);
    const month = String(1 + Math.floor(next() * 12)).padStart(2, '0');
    const day = String(1 + Math.floor(next() * 28)).padStart(2, '0');
    const serviceCount = 1 + (i % 3 === 0 ? 1 : 0) + (i % 7 === 0 ? 1 : 0);
    const services: SampleService[] = [];
    for (let s = 0; s < serviceCount; s += 1) {
      const game = games[(i + s * 3) % games.length];
      // Every ninth talent has no price yet.
      const price = i % 9 === 4 ? '' : String(10 + Math.floor(next() * 18) * 5);
      services.push({
        id: `${id}-${game.id}`,
        gameId: game.id,
        gameName: game.name,
        rank: pick(RANKS),
        unit: s === 1 ? '小时' : '局',
        price,
        name: `${game.name}陪玩`,
        desc: `${game.name} ${pick(['上分', '娱乐', '教学'])}局`,
        tags: [pick(['上分', '娱乐', '教学']), pick(['语音', '文字'])],
        addons: ADDONS.filter((_, index) => (i + index) % 2 === 0 || index === 0),
      });
    }
    const start = i % 4 === 0 ? 0 : 8 + Math.floor(next() * 6);
    talents.push({
      id,
      mobile: `1380000${String(id).padStart(4, '0')}`,
      password: 'sample123',
      nickname: i % 17 === 16 ? '' : `${pick(NAME_HEADS)}${pick(NAME_TAILS)}`,
      sex,
      birthday: i % 11 === 10 ? '' : `${year}-${month}-${day}`,
      city: pick(CITIES),
      avatar: i % 10 === 7 ? '' : asset(`avatar/${id}.svg`),
      signature: pick(SIGNATURES),
      isTalent: true,
      coin: 0,
      shell: 0,
      cover: i % 10 === 7 ? '' : asset(`cover/${id}.svg`),
      photos: i % 5 === 3 ? [] : [1, 2, 3].map((n) => asset(`photo/${id}-${n}.svg`)),
      voiceUrl: i % 4 === 2 ? '' : asset(`voice/${(i % 6) + 1}.wav`),
      voiceSeconds: 3 + (i % 6),
      online: i % 3 !== 2,
      serving: i % 8 === 5,
      serviceStartHour: start,
      serviceEndHour: i % 4 === 0 ? 23 : Math.min(23, start + 6 + Math.floor(next() * 8)),
      rating: i % 6 === 5 ? '' : (4.5 + next() * 0.5).toFixed(1),
      reviews: 0,
      reviewScore: 0,
      orderCount: Math.floor(next() * 900),
      fans: Math.floor(next() * 3000),
      gameTags: [pick(TAGS), pick(TAGS), pick(TAGS)].filter((tag, index, all) => all.indexOf(tag) === index),
      services,
    });
  }
  // A seeded rating stands for a handful of evaluations from before the sample world began.
  for (const talent of talents) {
    if (!talent.rating) continue;
    talent.reviews = SEEDED_REVIEWS;
    talent.reviewScore = Number(talent.rating) * SEEDED_REVIEWS;
  }
  return talents;
}

export function createWorld(): SampleWorld {
  const next = random(20261228);
  const { games, categories } = buildGames();
  const talents = buildTalents(games, next);
  const users = new Map<number, SampleUser>();
  for (const talent of talents) users.set(talent.id, talent);
  users.set(101, {
    id: 101,
    mobile: '13800138000',
    password: 'sample123',
    nickname: '夜行玩家',
    sex: '1',
    birthday: '2000-06-01',
    city: '上海',
    avatar: asset('avatar/101.svg'),
    signature: '周末开黑找队友',
    isTalent: false,
    coin: 680,
    shell: 120,
  });
  // A standing session of the sample user, for browser tests that start logged in.
  const sessions = new Map<string, number>([['sample-token-101', 101]]);
  return {
    games,
    categories,
    users,
    talents,
    sessions,
    expireNext: new Set(),
    state: new Map(),
    nextId: 5000,
  };
}
