// The write buttons of the user centre, the profile and password pages, the talent application and the
// talent detail page.

import { expect, type Page } from '@playwright/test';
import type { DoubleTapRow } from './row';

const top = (page: Page, route: string) => page.locator(`.tv-page[data-route="${route}"]:visible`);

// A tiny PNG for the identity photos.
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
});

const PASSWORD = 'pages/user-home/password-settings';
const PROFILE = 'pages/user-home/edit-profile';
const APPLY = 'pages/user-home/talent-apply';

async function fillPassword(page: Page) {
  const form = top(page, PASSWORD);
  await expect(form.locator('[data-test="masked-mobile"]')).toHaveText(/\*{4}/);
  await form.locator('[data-test="send-code"]').click();
  await expect(form.locator('[data-test="send-code"]')).toHaveText(/s后重发$/);
  // The sample backend "sends" this code to every number.
  await form.locator('[data-test="sms-code"]').fill('123456');
  await form.locator('[data-test="new-password"]').fill('abc12345');
  await form.locator('[data-test="confirm-password"]').fill('abc12345');
}

async function fillApplication(page: Page) {
  const apply = top(page, APPLY);
  await apply.getByRole('textbox', { name: '您的姓名' }).fill('王小明');
  await apply.getByRole('textbox', { name: '联系方式' }).fill('13800138000');
  await apply.getByRole('button', { name: /擅长的游戏/ }).click();
  const selector = apply.getByRole('dialog', { name: '选择擅长的游戏' });
  await selector.locator('.ta__options button').first().click();
  await selector.getByRole('button', { name: '确定' }).click();
  for (const [label, name] of [
    ['点击上传人像面', 'front.png'],
    ['点击上传国徽面', 'back.png'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await apply.getByRole('button', { name: label }).click();
    await (await chooser).setFiles(picture(name));
    await expect(apply.getByRole('button', { name: label }).locator('img')).toBeVisible();
  }
}

export const rows: DoubleTapRow[] = [
  {
    name: '修改密码: 获取验证码',
    as: 'user',
    route: PASSWORD,
    prepare: (page) => expect(top(page, PASSWORD).locator('[data-test="masked-mobile"]')).toHaveText(/\*{4}/),
    button: (page) => top(page, PASSWORD).locator('[data-test="send-code"]'),
    service: 'Login.getForgetCode',
  },
  {
    name: '修改密码: 确认修改',
    as: 'user',
    route: PASSWORD,
    prepare: fillPassword,
    button: (page) => top(page, PASSWORD).locator('[data-test="submit-password"]'),
    service: 'Login.userFindPass',
  },
  {
    name: '编辑资料: 保存',
    as: 'user',
    route: PROFILE,
    prepare: async (page) => {
      const nickname = top(page, PROFILE).locator('[data-test="nickname"]');
      await expect(nickname).not.toHaveValue('');
      await nickname.fill('双击测试');
    },
    button: (page) => top(page, PROFILE).locator('[data-test="save-profile"]'),
    service: 'User.updateFields',
  },
  {
    name: '个人简介: 保存',
    as: 'user',
    route: 'pages/user-home/edit-intro',
    prepare: (page) => top(page, 'pages/user-home/edit-intro').locator('[data-test="intro"]').fill('双击只保存一次'),
    button: (page) => top(page, 'pages/user-home/edit-intro').locator('[data-test="save-intro"]'),
    service: 'User.updateFields',
  },
  {
    name: '我的: 去申请',
    as: 'user',
    route: 'pages/user-home/index',
    prepare: (page) => expect(top(page, 'pages/user-home/index').locator('.uh__name')).toBeVisible(),
    button: (page) => top(page, 'pages/user-home/index').getByRole('button', { name: /去申请/ }),
    // Each application form that opens reads the identity check once.
    service: 'User.getAuthInfo',
  },
  {
    name: '大神申请: 提交审核',
    as: 'user',
    route: APPLY,
    prepare: fillApplication,
    button: (page) => top(page, APPLY).getByRole('button', { name: '提交审核' }),
    service: 'Talent.apply',
  },
  {
    name: '大神详情: 收藏',
    as: 'user',
    route: 'pages/talent/detail?talentId=1003',
    prepare: (page) => expect(top(page, 'pages/talent/detail').locator('[data-test="collect"]')).toHaveAttribute('aria-disabled', 'false'),
    button: (page) => top(page, 'pages/talent/detail').locator('[data-test="collect"]'),
    service: 'TalentCollect.toggleCollect',
  },
  {
    name: '我的收藏: 取消收藏',
    as: 'user',
    route: 'pages/user-home/collect',
    button: (page) => top(page, 'pages/user-home/collect').locator('.fv-row__cancel').first(),
    service: 'TalentCollect.toggleCollect',
  },
  {
    name: '设置: 邀请码确定',
    as: 'user',
    route: 'pages/user-home/settings',
    prepare: async (page) => {
      const settings = top(page, 'pages/user-home/settings');
      await settings.locator('[data-test="invite-row"]').click();
      await settings.getByRole('textbox', { name: '邀请码' }).fill('ABC234');
    },
    button: (page) => top(page, 'pages/user-home/settings').locator('.st-dialog .is-primary').filter({ hasText: '确定' }),
    service: 'User.setDistribut',
  },
];
