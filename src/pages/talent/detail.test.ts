/*
 * Runs the talent detail page against an in-memory platform and checks what it shows, sends and
 * opens. `backend` registers a reply for each service the page reads, then `openDetail` starts the
 * page and lets pending promises settle, so replies have to be registered first. A later
 * registration for the same service replaces the earlier one, which is how single reads are held
 * back, refused or repaired in the middle of a test. Toasts, modals, sent requests, audio and the
 * page stack are then read back from the shared `memory()`.
 */
import { describe, expect, it } from 'vitest';
import { browseAsGuest, flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useDetailPage } from './detail';

type Row = Record<string, unknown>;

// Two games: a 王者荣耀 service with tagged add-ons, one without tags, and a 和平精英 service.
const rows = {
  diamond: {
    id: 's1',
    game_item_id: '1',
    game_name: '王者荣耀',
    rank_label: '钻石',
    rank_id: 'r5',
    price: '30',
    min_accept_price: '20',
    unit_label: '钻石/小时',
    service_tags: 'voice,guide',
    service_start_time: '9',
    service_end_time: '22',
    addon_options: [
      { key: 'voice', label: '语音连麦', price: '5' },
      { key: 'guide', label: '大神指导', price: '10.5' },
      { key: 'skin', label: '皮肤陪玩', price: '8' },
      { key: 'free', label: '免费项', price: '0' },
    ],
  },
  king: {
    id: 's2',
    game_item_id: '1',
    game_name: '王者荣耀',
    rank_label: '王者',
    price: '50',
    addon_options: [{ key: 'voice', label: '语音连麦', price: '6' }],
  },
  pubg: { id: 's3', game_item_id: '3', game_name: '和平精英', price: '0', min_accept_price: '25', rating: '4.84' },
};

/**
 * An omitted option gets a working default, so a test names only what differs. `fail` lists the
 * services to refuse, while `config: 'fail'` breaks the configuration request itself.
 */
interface BackendOptions {
  services?: Row[];
  home?: Row;
  config?: Row | 'fail';
  fail?: string[];
  voice?: string;
  collect?: string;
}

/**
 * The outer ret of 200 marks a request that got through; the inner code 1001 is the refusal. Its
 * msg is the text the tests expect to see on the page.
 */
const refusal = (msg: string) => ({ ret: 200, data: { code: 1001, msg, info: [] } });

/**
 * May be called again within a test: the new replies apply to the requests that follow.
 */
function backend(options: BackendOptions = {}) {
  const http = memory().http;
  http.ok('User.getUserHome', [options.home ?? { id: '1001', user_nickname: '阿柒', city: '上海', distance: '2.1km', sex: '2' }]);
  http.ok('Talent.getServiceList', [{ list: options.services ?? [rows.diamond, rows.king, rows.pubg], voice_intro_url: options.voice ?? '' }]);
  // The second post has no id on purpose; it must be listed but must not open.
  http.ok('Dynamic.getHomeDynamic', [{ id: 'p1', title: '开黑' }, { title: '无编号' }]);
  http.ok('Talent.getGiftWall', [{ list: [{ id: 'g1', name: '玫瑰', count: '3' }] }]);
  http.ok('User.getPhoto', [{ list: [{ href: 'https://cdn.example/p1.png' }] }]);
  http.ok('TalentCollect.isCollected', [{ iscollect: options.collect ?? '0' }]);
  if (options.config === 'fail') http.on('Home.getConfig', { failure: { errMsg: 'request:fail timeout' } });
  else http.ok('Home.getConfig', [options.config ?? {}]);
  // Has to come last, so that a refusal replaces the good reply registered above.
  for (const service of options.fail ?? []) http.on(service, refusal(`${service} 失败`));
}

async function openDetail(query: Record<string, string> = { talentId: '1001' }) {
  const running = await runPage(useDetailPage, { route: 'pages/talent/detail', query });
  // Lets the chained reads finish. A read held by a gate is still open afterwards, so the page
  // comes back in its loading state.
  await flush(20);
  return running.page;
}

describe('first screen', () => {
  it('renders the preview values of the query before the profile reads return', async () => {
    // The promise executor runs at once, so `release` is the real resolver by the time the test
    // calls it. The placeholder only satisfies the compiler.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    backend();
    // Registered after backend(), whose own profile reply would otherwise replace the gated one.
    memory().http.on('User.getUserHome', async () => {
      await gate;
      return okReply([{ id: '1001', user_nickname: '阿柒', city: '上海' }]);
    });
    // The name is encoded and contains "&", so the expected plain text shows that the page decodes
    // it.
    const page = await openDetail({
      talentId: '1001',
      talentName: encodeURIComponent('小鹿&酱'),
      talentAge: '22',
      talentIp: '杭州',
      talentDistance: '800m',
      talentAvatar: 'https://cdn.example/a.png',
    });

    expect(page.isLoading).toBe(true);
    expect(page.profile).toMatchObject({ name: '小鹿&酱', age: '22', ip: '杭州', distance: '800m', cover: 'https://cdn.example/a.png' });
    expect(page.heroImages).toEqual(['https://cdn.example/a.png']);
    // The chat is with the talent of the link, whether or not its profile has answered.
    loginAs();
    await page.openChat();
    // Only the link's talentId can supply this id, as the profile reply is still held back.
    expect(new URLSearchParams(openRoutes().at(-1)?.split('?')[1]).get('id')).toBe('1001');
    await memory().pages.back();

    release();
    await flush(30);
    expect(page.isLoading).toBe(false);
    // The card's name stays; the location refresh then shows the loaded city and distance.
    expect(page.profile.name).toBe('小鹿&酱');
    // The loaded city replaces the preview value 杭州.
    expect(page.profile.ip).toBe('上海');
    // The reply carries no distance, and the preview's 800m is not kept in its place.
    expect(page.profile.distance).toBe('附近');
    expect(page.dynamicPosts).toHaveLength(2);
  });

  it('shows the default hero image and no badge the record does not name', async () => {
    backend({ home: { id: '1001' }, services: [] });
    // Both sources of a picture are empty here, the profile and the photo list, so the one hero
    // image left is the default, which also serves as the avatar.
    memory().http.ok('User.getPhoto', [{ list: [] }]);
    const page = await openDetail({ talentId: '1001' });
    expect(page.displayBadges).toEqual([]);
    expect(page.heroImages).toHaveLength(1);
    expect(page.profile.avatar).toBe(page.heroImages[0]);
  });
});

describe('loading', () => {
  it('claims nothing and takes no order until the profile is in, nor after a failed load', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Logged in from the start, so the login gate cannot be what stops the order.
    loginAs(101);
    backend({ fail: ['User.getUserHome'] });
    const page = await openDetail({ talentId: '1001', talentName: '阿柒' });
    expect(page.displayBadges).toEqual([]);
    expect(page.canOpenOrder).toBe(false);
    expect(page.hasLoadedProfile).toBe(false);
    page.openOrderPage();
    expect(memory().ui.toastTexts()).toEqual([]);
    // The detail page is still the only open route, so the tap did not navigate.
    expect(openRoutes()).toEqual(['pages/talent/detail?talentId=1001&talentName=%E9%98%BF%E6%9F%92']);

    // Running backend() without `fail` lifts the refusal; the gated reply then has to be
    // registered after it.
    backend({ home: { id: '1001', isauth: '1' } });
    memory().http.on('User.getUserHome', async () => {
      await gate;
      return okReply([{ id: '1001', isauth: '1' }]);
    });
    const reloading = page.loadPage();
    await flush(5);
    // While the reload waits for the profile, ordering stays closed, even though the other replies
    // are ready.
    expect(page.canOpenOrder).toBe(false);
    release();
    await reloading;
    expect(page.canOpenOrder).toBe(true);
    expect(page.displayBadges).toEqual(['真人认证', '可接单']);
  });

  // The page cannot do without these two reads, so either failure becomes the page's error. A
  // later loadPage clears the message again.
  it.each(['User.getUserHome', 'Talent.getServiceList'])('a failed %s shows its message, and "重新加载" recovers', async (service) => {
    backend({ fail: [service] });
    const page = await openDetail();
    expect(page.loadError).toBe(`${service} 失败`);
    expect(page.isLoading).toBe(false);

    backend();
    await page.loadPage();
    expect(page.loadError).toBe('');
    expect(page.serviceOptions).toHaveLength(3);
  });

  // The counterpart of the test above: these reads are optional, and their failure must not reach
  // loadError or hide the profile and services.
  it.each(['Dynamic.getHomeDynamic', 'Talent.getGiftWall', 'User.getPhoto'])('a failed %s leaves only that part empty', async (service) => {
    backend({ fail: [service] });
    const page = await openDetail();
    expect(page.loadError).toBe('');
    expect(page.profile.name).toBe('阿柒');
    expect(page.serviceOptions).toHaveLength(3);
  });

  // Without an id the page looks for a recommended talent, and the empty list leaves it none to
  // show.
  it('without a talent id and without recommendations shows the recommendation error', async () => {
    backend();
    memory().http.ok('Home.getRecommend', []);
    const page = await openDetail({});
    expect(page.loadError).toBe('当前没有可展示的推荐大神');
  });

  // The columns are the configuration, then total, gift and order. 'OFF', 'false' and '0' each
  // hide their part, a blank value counts as not set, and a failed read leaves all three visible.
  it.each<[Row | 'fail', boolean, boolean, boolean]>([
    [{ talent_detail_gift_button_enabled: 'OFF' }, true, false, true],
    [{ talent_detail_gift_button_enabled: ' ', talent_detail_total_enabled: 'false' }, false, true, true],
    [{ talent_detail_order_button_enabled: '0' }, true, true, false],
    ['fail', true, true, true],
  ])('configuration %j gives total %s, gift %s, order %s', async (config, showTotal, showGiftButton, showOrderButton) => {
    backend({ config });
    const page = await openDetail();
    expect(page.detailDisplaySettings).toEqual({ showTotal, showGiftButton, showOrderButton });
  });
});

describe('services, add-ons and total', () => {
  it('prices the chosen service: header from the floor, card and total from the price', async () => {
    backend();
    const page = await openDetail();
    expect(page.selectedServiceId).toBe('s1');
    // The header shows min_accept_price, 20, while the card and the total use the price, 30.
    expect(page.priceMain).toBe(20);
    // Only the part of "钻石/小时" from the slash on is shown.
    expect(page.priceUnitText).toBe('/小时');
    // The 和平精英 service is missing because the cards cover only the selected game.
    expect(page.baseServices.map((card) => [card.id, card.name, card.priceText])).toEqual([
      ['s1', '钻石', '30'],
      ['s2', '王者', '50'],
    ]);
    expect(page.displayTotal).toBe('30');
  });

  it('adds the active add-ons and the mark-up to the total; the mark-up never goes below 0', async () => {
    backend();
    const page = await openDetail();
    // Only priced options make cards; the one not in the service tags is dimmed.
    expect(page.addOnServices.map((card) => [card.key, card.supported])).toEqual([
      ['voice', true],
      ['guide', true],
      ['skin', false],
    ]);
    page.toggleAddOn(page.addOnServices[0]);
    page.toggleAddOn(page.addOnServices[1]);
    // Taken at 0, this step must have no effect; otherwise the two increments below would end at 1
    // instead of 2.
    page.decBonus();
    page.incBonus();
    page.incBonus();
    expect(page.bonusCount).toBe(2);
    // 30 for the service, 5 and 10.5 for the add-ons and 2 for the mark-up make 47.5.
    expect(page.displayTotal).toBe('47.5');

    // A dimmed add-on answers with a toast and is not selected, as the key list below confirms.
    page.toggleAddOn(page.addOnServices[2]);
    expect(memory().ui.toastTexts()).toEqual(['当前服务未开通该附加服务']);
    page.toggleAddOn(page.addOnServices[0]);
    expect(page.selectedAddOnKeys).toEqual(['guide']);
    // Three steps down from 2, one more than needed, to reach the lower bound.
    for (let i = 0; i < 3; i += 1) page.decBonus();
    expect(page.bonusCount).toBe(0);
  });

  it('drops the add-ons another service does not list, and all of them for a service without tags', async () => {
    // Tagging the second service with voice alone means that guide has to go when the service
    // changes.
    backend({ services: [rows.diamond, { ...rows.king, service_tags: 'voice' }, rows.pubg] });
    const page = await openDetail();
    page.toggleAddOn(page.addOnServices[0]);
    page.toggleAddOn(page.addOnServices[1]);
    page.selectService('s2');
    expect(page.selectedAddOnKeys).toEqual(['voice']);
    // The kept add-on takes the new service's price: 50 + 6, not 50 + 5.
    expect(page.displayTotal).toBe('56');
    // The argument is the position of the game chip, not a game id; 1 is 和平精英.
    page.selectGame(1);
    expect(page.selectedServiceId).toBe('s3');
    expect(page.selectedAddOnKeys).toEqual([]);
    // This service has a price of 0, so its floor of 25 also serves as the total. The rating 4.84
    // is shown with one decimal.
    expect([page.priceMain, page.displayTotal, page.displayRating]).toEqual([25, '25', '4.8']);
  });

  it('opens on the service the query names, with its game chip marked', async () => {
    backend();
    // The premiumBoost in the link is not taken over: the mark-up stays at 0 and the total at 25.
    const page = await openDetail({ talentId: '1001', serviceId: 's3', premiumBoost: '9' });
    expect(page.selectedGameIndex).toBe(1);
    expect(page.currentService?.id).toBe('s3');
    expect(page.displayTotal).toBe('25');
    expect(page.bonusCount).toBe(0);
  });

  it('keeps only query add-ons the current service lists; without tags keeps them all', async () => {
    backend();
    // Covers a space after a comma, an empty entry, a key missing from the service tags (skin) and
    // one unknown to the service (nope). Only voice remains.
    const tagged = await openDetail({ talentId: '1001', matchAddOns: 'voice, skin,,nope' });
    expect(tagged.selectedAddOnKeys).toEqual(['voice']);

    backend({ services: [rows.king] });
    // This service has no tags to check against, so even the unknown key stays selected.
    const untagged = await openDetail({ talentId: '1001', addOns: 'voice,nope' });
    expect(untagged.selectedAddOnKeys).toEqual(['voice', 'nope']);
    // A key without a card travels in addOns but never in matchAddOns.
    loginAs();
    await untagged.openOrderPage();
    const query = memory().pages.top()?.query;
    expect(query?.addOns).toBe('voice,nope');
    expect(query?.matchAddOns).toBe('voice');
  });

  // The four built-in cards stand in for missing add-on options, all dimmed because no service
  // supports them.
  it('a talent without services: price 0 per 局, dimmed built-in add-ons, total the mark-up, no order', async () => {
    backend({ services: [] });
    const page = await openDetail();
    expect([page.priceMain, page.priceUnitText]).toEqual([0, '/局']);
    expect(page.addOnServices.map((card) => [card.key, card.supported])).toEqual([
      ['voice', false],
      ['voiceOpen', false],
      ['guide', false],
      ['skin', false],
    ]);
    page.incBonus();
    // With no service price to add, the single step of mark-up is the whole total.
    expect(page.displayTotal).toBe('1');
    // Logging in first makes sure that the toast comes from the missing service and not from the
    // login gate.
    loginAs();
    await page.openOrderPage();
    expect(memory().ui.toastTexts()).toEqual(['当前暂无可下单服务']);
    expect(openRoutes()).toEqual(['pages/talent/detail?talentId=1001']);
  });
});

describe('ordering and the gift page', () => {
  it('hands the booking record to the service time page', async () => {
    loginAs(101, 'tok');
    backend();
    // The remark is encoded and has a space in it; the booking record must carry it decoded.
    const page = await openDetail({ talentId: '1001', talentName: '阿柒', remark: encodeURIComponent('快点 上分'), count: '2' });
    page.toggleAddOn(page.addOnServices[1]);
    page.incBonus();
    // A double tap opens one form.
    await Promise.all([page.openOrderPage(), page.openOrderPage()]);
    // Both taps start before either has finished, so one open form shows that the second was
    // dropped.
    expect(memory().pages.stack().filter((open) => open.route === 'pages/talent/order-pending')).toHaveLength(1);
    const top = memory().pages.top();
    expect(top?.route).toBe('pages/talent/order-pending');
    // toEqual also fails on an additional key with a value, so this pins the complete record. It
    // mixes reply values, link values such as count, choices made on the page such as guide and
    // the mark-up of 1, and default texts like the tagline.
    expect(top?.query).toEqual({
      serviceId: 's1',
      serviceName: '钻石',
      premiumBoost: '1',
      talentId: '1001',
      talentName: '阿柒',
      talentAvatar: expect.any(String) as string,
      cover: 'https://cdn.example/p1.png',
      talentSex: '2',
      talentIp: '上海',
      talentDistance: '2.1km',
      talentClub: '大神',
      talentTagline: '这位大神还没填写签名',
      game: '王者荣耀',
      gameName: '王者荣耀',
      gameItemId: '1',
      rankId: 'r5',
      rank: '钻石',
      count: '2',
      matchAddOns: 'guide',
      addOns: 'guide',
      mode: 'grab',
      orderSource: 'detail',
      remark: '快点 上分',
      serviceStartTime: '9',
      serviceEndTime: '22',
    });
  });

  it('passes on only the matching requirements its link carried, never its defaults', async () => {
    backend();
    loginAs(7);
    // An empty budget counts as not carried, just like the gender that the link leaves out.
    const page = await openDetail({ talentId: '1001', target: 'fun', budget: '' });
    await page.openOrderPage();
    const query = memory().pages.top()?.query ?? {};
    expect(query.target).toBe('fun');
    expect(query).not.toHaveProperty('gender');
    expect(query).not.toHaveProperty('budget');
  });

  // The first service has no id, so it cannot be ordered at all. The second has an id but neither
  // a price nor a floor, so it is refused with the other message.
  it.each<[string, Row[]]>([
    ['当前暂无可下单服务', [{ ...rows.king, id: '' }]],
    ['该服务当前不可接单', [{ ...rows.king, price: '0' }]],
  ])('gives "%s" before any login gate', async (toast, services) => {
    backend({ services });
    const page = await openDetail();
    await page.openOrderPage();
    expect(memory().ui.toastTexts()).toEqual([toast]);
    // Nobody is logged in here, so the absence of a modal shows that the service check runs before
    // the login gate.
    expect(memory().ui.modals).toHaveLength(0);
  });

  it('prompts a guest with a return path to this talent', async () => {
    browseAsGuest();
    backend();
    const page = await openDetail();
    await page.openOrderPage();
    const modal = memory().ui.lastModal();
    expect(modal?.options.content).toBe('微信一键登录后即可继续下单。');
    modal?.confirm();
    await flush(10);
    // The whole return path is encoded once more as the redirect value, so its own "?" and "="
    // stay inside that one parameter.
    expect(openRoutes()).toEqual([`pages/login/index?redirect=${encodeURIComponent('/pages/talent/detail?talentId=1001')}`]);
  });

  // Neither loginAs nor browseAsGuest is called, which is a third kind of session: no prompt
  // appears, and the login page is the only route left on the stack.
  it('sends a logged-out visitor outside guest mode to the login page', async () => {
    backend();
    const page = await openDetail();
    await page.openGiftPage();
    await flush(10);
    expect(openRoutes()).toEqual(['pages/login/index']);
  });

  it('opens the gift page with the preselected gift and a count of 1 by default', async () => {
    loginAs();
    backend();
    // The link names a gift but no count, so the expected '1' is the page's default.
    const page = await openDetail({ talentId: '1001', selectedGift: 'g7' });
    await page.openGiftPage();
    expect(memory().pages.top()?.route).toBe('pages/talent/gift');
    expect(memory().pages.top()?.query).toMatchObject({ selectedGift: 'g7', giftCount: '1', talentId: '1001' });
  });

  it('opens a post with an id and nothing for one without', async () => {
    backend();
    const page = await openDetail();
    await page.openDynamicDetail(page.dynamicPosts[1]);
    // The one open route is the detail page itself, so the post without an id opened nothing.
    expect(openRoutes()).toHaveLength(1);
    await page.openDynamicDetail(page.dynamicPosts[0]);
    expect(openRoutes().at(-1)).toBe('pages/community/detail?id=p1');
  });
});

describe('collect', () => {
  it('reads the collect state after loading', async () => {
    backend({ collect: '1' });
    const page = await openDetail();
    expect(page.isCollected).toBe(true);
  });

  it('a guest gets the login prompt and nothing is sent', async () => {
    browseAsGuest();
    backend();
    const page = await openDetail();
    await page.toggleCollect();
    expect(memory().ui.lastModal()?.options.content).toBe('微信一键登录后即可收藏大神。');
    // Checks the requests as well as the prompt: a guest's tap must not reach the backend.
    expect(memory().http.sent('TalentCollect.toggleCollect')).toHaveLength(0);
  });

  it('toggles once at a time and shows the reply message', async () => {
    loginAs(101);
    backend();
    memory().http.on('TalentCollect.toggleCollect', okReply([{ iscollect: '1' }]));
    const page = await openDetail();
    // The second tap arrives while the first is still waiting. One request and one toast show that
    // it was ignored.
    await Promise.all([page.toggleCollect(), page.toggleCollect()]);
    expect(memory().http.sent('TalentCollect.toggleCollect')).toHaveLength(1);
    expect(page.isCollected).toBe(true);
    expect(memory().ui.toastTexts()).toEqual(['已收藏']);
    expect(page.isCollectLoading).toBe(false);
  });

  it('the star takes no tap before the check answers, and a failed check is asked again on a tap', async () => {
    loginAs(101);
    backend();
    // Each new check stores its own resolver here, so the same variable answers the first check
    // and later the repeated one.
    let answerCheck: (reply: unknown) => void = () => undefined;
    memory().http.on('TalentCollect.isCollected', () => new Promise((resolve) => (answerCheck = resolve)));
    memory().http.on('TalentCollect.toggleCollect', okReply([{ iscollect: '0' }]));
    const page = await openDetail();
    // The check is still open, so the current state of the star is unknown and the tap must send
    // nothing.
    await page.toggleCollect();
    expect(memory().http.sent('TalentCollect.toggleCollect')).toHaveLength(0);
    answerCheck(refusal('服务繁忙'));
    await flush(10);
    expect(page.collectKnown).toBe(false);
    // After a failed check, a tap asks for the state again instead of toggling. The call returns
    // before that check is answered; if it waited for the reply, this await would never end, as
    // the answer is given only on the next line.
    await page.toggleCollect();
    answerCheck(okReply([{ iscollect: '1' }]));
    await flush(10);
    expect([page.collectKnown, page.isCollected]).toEqual([true, true]);
    expect(memory().http.sent('TalentCollect.toggleCollect')).toHaveLength(0);
    // With the state known, the same tap now sends the toggle, and the reply's '0' clears the
    // star.
    await page.toggleCollect();
    expect(memory().http.sent('TalentCollect.toggleCollect')).toHaveLength(1);
    expect(page.isCollected).toBe(false);
  });

  it('an unconfirmed toggle keeps the star and says it failed', async () => {
    loginAs(101);
    backend({ collect: '1' });
    // The request succeeds but its reply holds no iscollect, so there is no new state to take over
    // and the general failure text is shown.
    memory().http.on('TalentCollect.toggleCollect', okReply([]));
    const page = await openDetail();
    await page.toggleCollect();
    expect(page.isCollected).toBe(true);
    expect(memory().ui.toastTexts()).toEqual(['操作失败，请稍后重试']);
  });

  it('a failed toggle shows its message and leaves the star', async () => {
    loginAs(101);
    backend({ collect: '1' });
    // Unlike the empty reply above, a refusal brings its own message, which is shown as it is.
    memory().http.on('TalentCollect.toggleCollect', refusal('收藏太频繁'));
    const page = await openDetail();
    await page.toggleCollect();
    expect(page.isCollected).toBe(true);
    expect(memory().ui.toastTexts()).toEqual(['收藏太频繁']);
  });
});

describe('voice introduction', () => {
  it('without a voice shows the player text; with one plays, and unloading releases the audio', async () => {
    backend();
    const silent = await openDetail();
    silent.toggleVoiceIntro();
    expect(memory().ui.toastTexts()).toEqual(['该大神暂未上传语音介绍']);
    expect(silent.hasVoice).toBe(false);

    // Affects only the page opened next; the silent one has already read its empty voice address.
    backend({ voice: 'https://cdn.example/v.wav' });
    const running = await runPage(useDetailPage, { route: 'pages/talent/detail', query: { talentId: '1001' } });
    await flush(20);
    running.page.toggleVoiceIntro();
    // Picks the most recently created audio, which belongs to the page just opened.
    const audio = memory().media.audios.at(-1);
    expect(audio?.played).toEqual(['https://cdn.example/v.wav']);
    expect(running.page.isVoicePlaying).toBe(true);
    // Relaunching unloads the open pages, so this exercises the clean-up on unload while the voice
    // is still playing.
    await memory().pages.relaunch('/pages/home/index');
    expect(audio?.destroyed).toBe(true);
  });
});
