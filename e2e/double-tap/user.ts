// The write buttons of the user centre, the profile and password pages, the talent application, the
// talent detail page and the login page; a button that opens a form or a chat counts once per page opened.

import { expect, type Page } from '@playwright/test';
import { shownPage, type DoubleTapRow } from './row';


// A tiny PNG for the identity photos.
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
});

/**
 * The route constants carry no query string, because the same value is passed to `shownPage`; a
 * row that needs parameters appends them, as `${TALENT}?talentId=1003` does below.
 */
const PASSWORD = 'pages/user-home/password-settings';
const PROFILE = 'pages/user-home/edit-profile';
const APPLY = 'pages/user-home/talent-apply';
const TALENT = 'pages/talent/detail';
const LOGIN = 'pages/login/index';
// A chat opens on its entry page, which gives way to the conversation screen.
const CHAT_SCREEN = 'im/chat/index';

/**
 * Takes the password form to the point where the submit button is the one thing left to tap. The
 * row that uses it names that button itself, so this helper must not submit.
 */
async function fillPassword(page: Page) {
  const form = shownPage(page, PASSWORD);
  // Four asterisks in a row show that the masked number has reached the form. The pattern is not
  // anchored, so digits around the mask do not matter. Without the wait, the code could be
  // requested from a form that is still loading.
  await expect(form.locator('[data-test="masked-mobile"]')).toHaveText(/\*{4}/);
  await form.locator('[data-test="send-code"]').click();
  // The countdown label appears in place of the button's usual text, so seeing it means the
  // request for a code is through and not still under way when the row's own button is tapped.
  await expect(form.locator('[data-test="send-code"]')).toHaveText(/s后重发$/);
  // The sample backend "sends" this code to every number.
  await form.locator('[data-test="sms-code"]').fill('123456');
  // Both password fields get the same text, so the confirmation matches.
  await form.locator('[data-test="new-password"]').fill('abc12345');
  await form.locator('[data-test="confirm-password"]').fill('abc12345');
}

/**
 * Fills the name, the contact, one game and both photos, and leaves the submit button to the row.
 */
async function fillApplication(page: Page) {
  const apply = shownPage(page, APPLY);
  await apply.getByRole('textbox', { name: '您的姓名' }).fill('王小明');
  await apply.getByRole('textbox', { name: '联系方式' }).fill('13800138000');
  await apply.getByRole('button', { name: /擅长的游戏/ }).click();
  const selector = apply.getByRole('dialog', { name: '选择擅长的游戏' });
  // The first option is taken whatever its title, so the helper does not depend on which games the
  // backend lists; one choice is confirmed and the dialog closed by its own button.
  await selector.locator('.ta__options button').first().click();
  await selector.getByRole('button', { name: '确定' }).click();
  for (const [label, name] of [
    ['点击上传人像面', 'front.png'],
    ['点击上传国徽面', 'back.png'],
  ] as const) {
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event; awaited here, it would block until the timeout, since the click that opens the
    // chooser would not have happened.
    const chooser = page.waitForEvent('filechooser');
    await apply.getByRole('button', { name: label }).click();
    await (await chooser).setFiles(picture(name));
    // The picture inside the button shows that this side has been accepted. Waiting in each pass
    // keeps the second choice, and later the submit tap, from overtaking a photo still being
    // processed.
    await expect(apply.getByRole('button', { name: label }).locator('img')).toBeVisible();
  }
}

/** The login form with a phone number and the agreement ticked, in one of its two modes. */
async function fillLogin(page: Page, mode: 'code' | 'password') {
  const login = shownPage(page, LOGIN);
  // The form starts in code mode, so only the password mode needs a tab change, and it comes
  // before the fields are filled. The code or password itself is left to the caller.
  if (mode === 'password') await login.getByRole('tab', { name: '密码登录' }).click();
  await login.locator('[data-test="phone"]').fill('13800138000');
  await login.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  // A click toggles the box, so the state is checked afterwards: had it started ticked, the click
  // would have cleared it and the test would stop here.
  await expect(login.getByRole('checkbox', { name: /我已阅读并同意/ })).toHaveAttribute('aria-checked', 'true');
}

const HOME = 'pages/home/index';
const checkin = (page: Page) => page.getByRole('dialog', { name: '每日签到' });
/**
 * `hasText` matches part of the text, so a title must occur in one task alone; otherwise the
 * locator matches several elements and a click on it fails.
 */
const checkinTask = (page: Page, title: string) => checkin(page).locator('.checkin__task').filter({ hasText: title });

async function openCheckin(page: Page) {
  await shownPage(page, HOME).locator('[data-test="checkin-chip"]').click();
  // Waits for the four tasks, so that callers can look for a task's button in a list that is
  // already filled.
  await expect(checkin(page).locator('.checkin__task')).toHaveCount(4);
}

/**
 * Each row gives a session, a start route, the button and its expected effect, which is either a
 * `service` called or a page it `opens`, not both. `prepare` is left out where the page needs no
 * step first. Locators are functions because they can be built only once a test has its page.
 */
export const rows: DoubleTapRow[] = [
  {
    name: '修改密码: 获取验证码',
    as: 'user',
    route: PASSWORD,
    prepare: (page) => expect(shownPage(page, PASSWORD).locator('[data-test="masked-mobile"]')).toHaveText(/\*{4}/),
    button: (page) => shownPage(page, PASSWORD).locator('[data-test="send-code"]'),
    service: 'Login.getForgetCode',
  },
  {
    name: '修改密码: 确认修改',
    as: 'user',
    route: PASSWORD,
    prepare: fillPassword,
    button: (page) => shownPage(page, PASSWORD).locator('[data-test="submit-password"]'),
    service: 'Login.userFindPass',
  },
  {
    name: '编辑资料: 保存',
    as: 'user',
    route: PROFILE,
    prepare: async (page) => {
      const nickname = shownPage(page, PROFILE).locator('[data-test="nickname"]');
      // The stored nickname must arrive before the new one is typed; a load that finished later
      // could overwrite the typed text.
      await expect(nickname).not.toHaveValue('');
      await nickname.fill('双击测试');
    },
    button: (page) => shownPage(page, PROFILE).locator('[data-test="save-profile"]'),
    service: 'User.updateFields',
  },
  {
    name: '个人简介: 保存',
    as: 'user',
    route: 'pages/user-home/edit-intro',
    prepare: (page) => shownPage(page, 'pages/user-home/edit-intro').locator('[data-test="intro"]').fill('双击只保存一次'),
    button: (page) => shownPage(page, 'pages/user-home/edit-intro').locator('[data-test="save-intro"]'),
    service: 'User.updateFields',
  },
  {
    name: '我的: 去申请',
    as: 'user',
    route: 'pages/user-home/index',
    prepare: (page) => expect(shownPage(page, 'pages/user-home/index').locator('.uh__name')).toBeVisible(),
    button: (page) => shownPage(page, 'pages/user-home/index').getByRole('button', { name: /去申请/ }),
    opens: APPLY,
  },
  {
    name: '编辑资料: 个人简介',
    as: 'user',
    route: PROFILE,
    // A filled nickname serves as the sign that the profile has loaded, although the row taps the
    // introduction.
    prepare: (page) => expect(shownPage(page, PROFILE).locator('[data-test="nickname"]')).not.toHaveValue(''),
    button: (page) => shownPage(page, PROFILE).locator('[data-test="intro-row"]'),
    opens: 'pages/user-home/edit-intro',
  },
  {
    name: '设置: 修改密码',
    as: 'user',
    route: 'pages/user-home/settings',
    button: (page) => shownPage(page, 'pages/user-home/settings').locator('[data-test="password-row"]'),
    opens: PASSWORD,
  },
  {
    name: '大神申请: 提交审核',
    as: 'user',
    route: APPLY,
    prepare: fillApplication,
    button: (page) => shownPage(page, APPLY).getByRole('button', { name: '提交审核' }),
    service: 'Talent.apply',
  },
  {
    name: '大神详情: 收藏',
    as: 'user',
    route: 'pages/talent/detail?talentId=1003',
    // The button reports its state through `aria-disabled`, so the row waits for the value 'false'
    // before the tap.
    prepare: (page) => expect(shownPage(page, 'pages/talent/detail').locator('[data-test="collect"]')).toHaveAttribute('aria-disabled', 'false'),
    button: (page) => shownPage(page, 'pages/talent/detail').locator('[data-test="collect"]'),
    service: 'TalentCollect.toggleCollect',
  },
  ...(
    [
      ['私聊', (page: Page) => shownPage(page, TALENT).getByRole('button', { name: '私聊' }), CHAT_SCREEN],
      ['礼物', (page: Page) => shownPage(page, TALENT).locator('[data-test="gift-button"]'), 'pages/talent/gift'],
      ['立即下单', (page: Page) => shownPage(page, TALENT).locator('[data-test="order-button"]'), 'pages/talent/order-pending'],
    ] as const
  ).map(
    ([label, button, opens]): DoubleTapRow => ({
      name: `大神详情: ${label}`,
      as: 'user',
      route: `${TALENT}?talentId=1003`,
      // An enabled order button is the shared sign of readiness for the chat, gift and order rows,
      // so all three start from a loaded talent.
      prepare: (page) => expect(shownPage(page, TALENT).locator('[data-test="order-button"]')).toBeEnabled(),
      button,
      opens,
    }),
  ),
  {
    name: '我的收藏: 取消收藏',
    as: 'user',
    route: 'pages/user-home/collect',
    // Needs at least one favourite in the list; `first()` keeps the locator to one element when
    // there are more.
    button: (page) => shownPage(page, 'pages/user-home/collect').locator('.fv-row__cancel').first(),
    service: 'TalentCollect.toggleCollect',
  },
  {
    name: '设置: 邀请码确定',
    as: 'user',
    route: 'pages/user-home/settings',
    prepare: async (page) => {
      const settings = shownPage(page, 'pages/user-home/settings');
      // The code field belongs to a dialog that this row opens, so the tap has to come before the
      // fill.
      await settings.locator('[data-test="invite-row"]').click();
      await settings.getByRole('textbox', { name: '邀请码' }).fill('ABC234');
    },
    button: (page) => shownPage(page, 'pages/user-home/settings').locator('.st-dialog .is-primary').filter({ hasText: '确定' }),
    service: 'User.setDistribut',
  },
  {
    name: '登录: 获取验证码',
    as: 'guest',
    route: LOGIN,
    // The agreement has to be ticked even to request a code: login.spec.ts shows that the tap
    // otherwise brings up a toast asking for the tick.
    prepare: (page) => fillLogin(page, 'code'),
    button: (page) => shownPage(page, LOGIN).locator('[data-test="send-code"]'),
    service: 'Login.getCode',
  },
  {
    name: '登录: 验证码登录',
    as: 'guest',
    route: LOGIN,
    prepare: async (page) => {
      await fillLogin(page, 'code');
      // The code is typed without tapping the send button first, so `Login.getCode` is not called
      // on the way to the login under test.
      await shownPage(page, LOGIN).locator('[data-test="code"]').fill('123456');
    },
    button: (page) => shownPage(page, LOGIN).locator('[data-test="submit"]'),
    service: 'Login.userLoginByCode',
  },
  {
    name: '登录: 密码登录',
    as: 'guest',
    route: LOGIN,
    prepare: async (page) => {
      await fillLogin(page, 'password');
      // Filled after `fillLogin`, which has by then switched to the password tab.
      await shownPage(page, LOGIN).locator('[data-test="password"]').fill('sample123');
    },
    button: (page) => shownPage(page, LOGIN).locator('[data-test="submit"]'),
    service: 'Login.userLogin',
  },
  {
    name: '登录: 《用户协议》',
    as: 'guest',
    route: LOGIN,
    prepare: (page) => expect(shownPage(page, LOGIN).locator('[data-test="agreement-link"]')).toHaveText('《用户协议》'),
    button: (page) => shownPage(page, LOGIN).locator('[data-test="agreement-link"]'),
    opens: 'pages/user-home/protocol',
  },
  {
    name: '接单设置: 添加接单游戏 · 游戏',
    as: 'talent',
    route: 'pages/user-home/game-settings',
    prepare: (page) => shownPage(page, 'pages/user-home/game-settings').locator('[data-test="add-game"]').click(),
    // Looked up on the whole page instead of within the settings page, as the list of games opens
    // on top once `prepare` has tapped the add button.
    button: (page) => page.getByRole('option', { name: 'MOBA · 王者荣耀' }),
    opens: 'pages/user-home/game-settings-edit',
  },
  {
    name: '首页 · 每日签到: 立即签到领取奖励',
    as: 'user',
    route: HOME,
    prepare: openCheckin,
    button: (page) => checkin(page).getByRole('button', { name: '立即签到领取奖励' }),
    service: 'User.getBonus',
  },
  {
    name: '首页 · 每日签到: 每日签到 去领取',
    as: 'user',
    route: HOME,
    prepare: async (page) => {
      await openCheckin(page);
      // The reward becomes collectable through the check-in, so this row spends the check-in first
      // and waits for the task to offer '去领取'. Without that, the button it wants to tap would not
      // be there.
      await checkin(page).getByRole('button', { name: '立即签到领取奖励' }).click();
      await expect(checkinTask(page, '每日签到')).toContainText('去领取');
    },
    button: (page) => checkinTask(page, '每日签到').getByRole('button', { name: '去领取' }),
    service: 'User.receiveTaskReward',
  },
  {
    name: '首页 · 每日签到: 发布一条动态 去完成',
    as: 'user',
    route: HOME,
    prepare: openCheckin,
    // Unfinished tasks share the label '去完成', so the button is sought inside the task with this
    // title.
    button: (page) => checkinTask(page, '发布一条动态').getByRole('button', { name: '去完成' }),
    opens: 'pages/community/publish',
  },
  {
    name: '首页 · 每日签到: 邀请一位好友 去完成',
    as: 'user',
    route: HOME,
    prepare: openCheckin,
    button: (page) => checkinTask(page, '邀请一位好友').getByRole('button', { name: '去完成' }),
    opens: 'pages/user-home/invite',
  },
];
