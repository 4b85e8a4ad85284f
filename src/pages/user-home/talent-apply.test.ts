import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, holdReply, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import type { MemoryRecorder } from '../../platform/memory/capture';
import { readApplyDraft, saveApplyDraft, emptyApplicationForm } from '../../services/user/talent-apply';
import { recordedSecondsOf, recorderSettings, useTalentApplyPage, voiceTipText } from './talent-apply';

const ROUTE = 'pages/user-home/talent-apply';
const game = { categoryId: 'c1', categoryName: '手游', id: 'g1', name: '王者荣耀' };

/**
 * Default replies for an applicant with a real name, a phone number and one game. The argument
 * becomes the application status, and an empty one leaves the form open for submission. Tests that
 * need a failure replace a single reply afterwards.
 */
function serve(status: Record<string, unknown> = {}) {
  const http = memory().http;
  http.ok('User.getBaseInfo', [{ talent_switch: '0', mobile: '13800138000' }]);
  http.ok('User.getAuthInfo', [{ real_name: '张三', cer_no: '110101199001011234' }]);
  http.ok('Talent.getApplyStatus', [status]);
  http.ok('Home.getGameCategoryPage', [{ categories: [{ id: 'c1', label: '手游', games: [{ id: 'g1', name: '王者荣耀' }] }] }]);
  http.ok('Talent.apply', []);
}

/**
 * The index is opened first and the form pushed on top, so a test can tell by the open routes that
 * the form was left. The flush lets the first read finish unless its reply is held.
 */
async function open() {
  await memory().pages.relaunch('/pages/user-home/index');
  const running = await runPage(useTalentApplyPage, { route: ROUTE, push: true });
  await flush(20);
  return running;
}

// Restored after each test, also when an assertion failed midway, so fake time does not leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('voice tip', () => {
  // The last row has a voice and a length as well, and shows that a running recording takes
  // precedence over both.
  it.each([
    [false, { voiceIntroUrl: 'u', voiceIntroName: '语音介绍 (12秒)' }, 12, '已录制 12 秒语音'],
    [false, { voiceIntroUrl: 'u', voiceIntroName: 'voice2024.mp3' }, null, '已上传语音介绍'],
    [false, { voiceIntroUrl: '', voiceIntroName: '' }, null, '请先录制一段语音介绍'],
    [true, { voiceIntroUrl: 'u', voiceIntroName: '' }, 3, '录音中，点击停止按钮结束录音'],
  ])('recording %s, %j, %s seconds: %s', (recording, form, seconds, tip) => {
    expect(voiceTipText(recording, form, seconds)).toBe(tip);
  });

  // "clip-30.mp3" contains a number but not the page's own naming pattern, so no length is read
  // from it.
  it.each([
    ['语音介绍 (60秒)', 60],
    ['已上传语音', null],
    ['clip-30.mp3', null],
  ])('the seconds of %j are %s', (name, seconds) => {
    expect(recordedSecondsOf(name)).toBe(seconds);
  });
});

describe('the application page', () => {
  it.each([
    ['approved', '你已是大神'],
    ['pending', '申请审核中'],
  ])('a %s applicant gets the notice at once; closing it clears the draft and leaves', async (reviewStatus, title) => {
    loginAs(7);
    // A draft is stored beforehand so that the empty name after closing proves the draft was
    // deleted, not that there was none.
    saveApplyDraft({ ...emptyApplicationForm(), name: '草稿' });
    serve({ review_status: reviewStatus });
    const { page } = await open();
    expect(page.popup).toMatchObject({ visible: true, title });
    page.closePopup();
    await flush();
    expect(readApplyDraft().name).toBe('');
    expect(openRoutes()).toEqual(['pages/user-home/index']);
  });

  it('a tap on the games row before the games are in opens the sheet, which fills as they arrive', async () => {
    loginAs(7);
    serve();
    // Held before opening, so the page is still loading when the games row is tapped; an empty
    // list then means "not yet", not "none".
    const release = holdReply('Home.getGameCategoryPage', okReply([{ categories: [{ id: 'c1', label: '手游', games: [{ id: 'g1', name: '王者荣耀' }] }] }]));
    const { page } = await open();
    page.chooseGames();
    expect(page.showGameSelector).toBe(true);
    // No toast may appear: the notice about missing games belongs to a finished read.
    expect(memory().ui.toastTexts()).toEqual([]);
    release();
    await flush(20);
    expect(page.gameOptions.map((option) => option.name)).toEqual(['王者荣耀']);
  });

  it('keeps what was typed while the first read was out, and fills only the fields left alone', async () => {
    loginAs(7);
    serve();
    const release = holdReply('Talent.getApplyStatus', okReply([{}]));
    const { page } = await open();
    // Typed while the read is out. The name now differs from the copy taken when the read began,
    // so the 张三 of the reply must not replace it; the untouched contact still takes the phone
    // number.
    page.form.name = '王小明';
    release();
    await flush(20);
    expect(page.form.name).toBe('王小明');
    expect(page.form.contact).toBe('13800138000');
  });

  it('validates in order, and a complete form without a voice is sent with the card number only in the application', async () => {
    loginAs(7);
    serve();
    const { page } = await open();
    // The load filled in the real name, so it is blanked again to reach the first check.
    page.form.name = '';
    await page.submitForm();
    expect(memory().ui.toastTexts().at(-1)).toBe('请填写姓名');
    page.form.name = '张三';
    page.toggleGameSelection(game);
    // The back is uploaded first on purpose: with the front missing, the message shows that the
    // front is checked and that the back alone is not enough.
    await page.uploadIdentity('back');
    await page.submitForm();
    expect(memory().ui.toastTexts().at(-1)).toBe('请上传身份证人像面');
    await page.uploadIdentity('front');
    expect(memory().files.compressed).toHaveLength(2);
    // Faked after the uploads and before submitting, so the 500 ms wait before leaving is under
    // the test's control.
    vi.useFakeTimers();
    await page.submitForm();
    expect(memory().http.sent('Talent.apply')[0].data).toMatchObject({ name: '张三', contact: '13800138000', auth_card_no: '110101199001011234', voice_intro_url: '' });
    // Searches the whole storage as text, so the card number would be found under any key, draft
    // included.
    expect(JSON.stringify(memory().storage.snapshot())).not.toContain('110101199001011234');
    expect(memory().ui.toastTexts().at(-1)).toBe('提交成功');
    vi.advanceTimersByTime(500);
    await flush();
    expect(openRoutes()).toEqual(['pages/user-home/index']);
  });

  it('a double tap on 提交审核 sends one application, and a tap before the page left sends none', async () => {
    loginAs(7);
    serve();
    const { page } = await open();
    // Writes the fields directly; neither the uploads nor their toasts matter here.
    Object.assign(page.form, { name: '张三', idFrontUrl: 'f', idBackUrl: 'b' });
    page.toggleGameSelection(game);
    vi.useFakeTimers();
    // The second call finds the first still busy. The third comes after success but before the
    // fake clock has moved, so it proves that the guard stays busy until the page leaves.
    await Promise.all([page.submitForm(), page.submitForm()]);
    await page.submitForm();
    expect(memory().http.sent('Talent.apply')).toHaveLength(1);
    expect(readApplyDraft().name).toBe('');
  });

  it('a failed submission keeps the form in the draft for the next opening', async () => {
    loginAs(7);
    serve();
    // The transport succeeds with 200 while the inner code reports a failure, so the error has to
    // be taken from the body and its message shown.
    memory().http.on('Talent.apply', { ret: 200, data: { code: 1002, msg: '系统繁忙', info: [] } });
    const { page, unload } = await open();
    Object.assign(page.form, { name: '张三', idFrontUrl: 'f', idBackUrl: 'b' });
    // This call also saves the draft: assigning to the form stores nothing, but a toggle persists
    // the whole form, name and photo included.
    page.toggleGameSelection(game);
    await page.submitForm();
    expect(memory().ui.toastTexts().at(-1)).toBe('系统繁忙');
    await unload();
    // A second page instance starts with an empty form, so the values found in it must come from
    // the stored draft.
    const again = await open();
    expect(again.page.form).toMatchObject({ name: '张三', idFrontUrl: 'f', selectedGames: [{ id: 'g1' }] });
  });

  it('without game options the games row says so, after a plain notice of the failed read', async () => {
    loginAs(7);
    serve();
    memory().http.on('Home.getGameCategoryPage', { ret: 200, data: { code: 1001, msg: '分类服务维护中', info: [] } });
    const { page } = await open();
    // Compares the full list: one toast, in the page's own words, without the server's message.
    expect(memory().ui.toastTexts()).toEqual(['游戏选项加载失败，请稍后重试']);
    page.chooseGames();
    expect(page.showGameSelector).toBe(false);
    expect(memory().ui.toastTexts().at(-1)).toBe('当前暂无可选游戏');
  });

  it('selecting and deselecting a game leaves the draft without it', async () => {
    loginAs(7);
    serve();
    const { page } = await open();
    page.chooseGames();
    expect(page.showGameSelector).toBe(true);
    page.toggleGameSelection(game);
    // Checked between the two taps, so the empty list at the end shows a removal and not a
    // selection that was never saved.
    expect(readApplyDraft().selectedGames).toHaveLength(1);
    page.toggleGameSelection(game);
    expect(readApplyDraft().selectedGames).toEqual([]);
  });
});

describe('recording', () => {
  it('records with the settings, counts from the start, stops at the 60th tick and is named by the platform duration', async () => {
    loginAs(7);
    serve();
    const { page } = await open();
    vi.useFakeTimers();
    // The length the recorder will report on stopping, in milliseconds: 60000 / 1000 gives the 60
    // in the voice's name.
    memory().recorder.stopDuration = 60000;
    await page.handleVoiceRecord();
    const recorder = memory().recorder.recorders[0];
    expect(recorder.starts).toEqual([recorderSettings]);
    expect(page.isRecording).toBe(true);
    // Sixty ticks of 1000 ms. The last brings the counter to 60, at which the page itself stops
    // the recorder.
    vi.advanceTimersByTime(60000);
    expect(recorder.recording).toBe(false);
    // The upload starts in the stop handler and is not awaited there, so the test waits for the
    // name to appear.
    await vi.waitFor(() => expect(page.form.voiceIntroName).toBe('语音介绍 (60秒)'));
    expect(page.voiceTip).toBe('已录制 60 秒语音');
    expect(readApplyDraft().voiceIntroUrl).not.toBe('');
  });

  it('hiding the page during a recording stops it and uploads nothing; the previous voice stays', async () => {
    loginAs(7);
    saveApplyDraft({ ...emptyApplicationForm(), voiceIntroUrl: 'old.mp3', voiceIntroName: '语音介绍 (5秒)' });
    serve();
    const { page, instance } = await open();
    await page.handleVoiceRecord();
    expect(page.isRecording).toBe(true);
    // Runs the registered hide hooks directly. Leaving drops the recording first, so the stop that
    // follows must not upload or replace the old voice.
    instance.hooks.hide.forEach((hook) => hook());
    await flush(10);
    expect(memory().recorder.recorders[0].recording).toBe(false);
    expect(memory().http.uploads).toHaveLength(0);
    expect(page.form.voiceIntroUrl).toBe('old.mp3');
    expect(page.voiceTip).toBe('已录制 5 秒语音');
  });

  it('a double tap on 开始录音 starts one recorder once, and its stop uploads one voice', async () => {
    loginAs(7);
    serve();
    const { page } = await open();
    // The second tap arrives while the first is still asking for permission or waiting for the
    // start.
    await Promise.all([page.handleVoiceRecord(), page.handleVoiceRecord()]);
    const recorders = memory().recorder.recorders;
    expect(recorders.flatMap((recorder) => recorder.starts)).toHaveLength(1);
    // Now the recording runs, so the same button stops it, and the single upload follows.
    await page.handleVoiceRecord();
    await flush(10);
    expect(recorders.every((recorder) => !recorder.recording)).toBe(true);
    expect(memory().http.uploads).toHaveLength(1);
  });

  it.each(['hide', 'unload'] as const)('leaving (%s) before the recorder reported its start stops it and keeps the voice', async (hook) => {
    loginAs(7);
    saveApplyDraft({ ...emptyApplicationForm(), voiceIntroUrl: 'old.mp3', voiceIntroName: '语音介绍 (5秒)' });
    serve();
    // A recorder that reports its start only when the test says so, as a browser asking for the microphone.
    const mic = memory().recorder;
    const create = mic.create.bind(mic);
    let report = () => {};
    mic.create = () => {
      const created = create() as MemoryRecorder;
      const start = created.start.bind(created);
      // Keeps the real start back in report instead of running it, which leaves the page waiting
      // between its request and the recorder's answer.
      created.start = (options) => void (report = () => start(options));
      return created;
    };
    const { page, instance } = await open();
    // Not awaited: the call settles only once the start is reported or the page is left.
    void page.handleVoiceRecord();
    await flush(5);
    instance.hooks[hook].forEach((run) => run());
    // The start arrives after the page was left; its handler has to stop the recorder at once
    // instead of showing a recording.
    report();
    await flush(10);
    expect(mic.recorders[0].recording).toBe(false);
    expect(memory().http.uploads).toHaveLength(0);
    expect(page.form.voiceIntroUrl).toBe('old.mp3');
    expect(page.isRecording).toBe(false);
  });

  it('a recorder error says so with its message', async () => {
    loginAs(7);
    serve();
    const { page } = await open();
    await page.handleVoiceRecord();
    memory().recorder.recorders[0].fail('麦克风被占用');
    expect(memory().ui.toastTexts().at(-1)).toBe('录音失败: 麦克风被占用');
    expect(page.isRecording).toBe(false);
  });

  it('on Android a refusal for good shows the first dialog and, after 授权, the settings dialog each time', async () => {
    loginAs(7);
    serve();
    memory().device.info.platform = 'android';
    const mic = memory().recorder;
    mic.state = 'denied';
    mic.answer = 'denied-forever';
    const { page } = await open();
    memory().ui.answerModals(() => ({ confirm: true }));
    // Two full rounds, since a lasting refusal must not silence the button: each brings the
    // explanation and then the settings dialog, four dialogs in all.
    for (let i = 0; i < 2; i += 1) await page.handleVoiceRecord();
    expect(memory().ui.modals.map((modal) => modal.options.confirmText)).toEqual(['授权', '去设置', '授权', '去设置']);
    expect(mic.settingsOpened).toBe(2);
    // The recorder was created by the tap but never started, because permission is settled before
    // the start.
    expect(mic.recorders[0].starts).toEqual([]);
  });

  it('on iOS a denied permission goes straight to the settings dialog', async () => {
    loginAs(7);
    serve();
    memory().device.info.platform = 'ios';
    const mic = memory().recorder;
    mic.state = 'denied';
    mic.answer = 'denied';
    const { page } = await open();
    // Declining the dialog is enough here: the list of contents shows that no explanation came
    // before it.
    memory().ui.answerModals(() => ({ cancel: true }));
    await page.handleVoiceRecord();
    expect(memory().ui.modals.map((modal) => modal.options.content)).toEqual(['请在 iPhone 设置中开启麦克风权限后再录制语音介绍。']);
  });

  it('without a recorder a picked audio file is uploaded instead; a cancelled pick says the upload failed', async () => {
    loginAs(7);
    serve();
    memory().recorder.available = false;
    const { page } = await open();
    await page.handleVoiceRecord();
    expect(page.form.voiceIntroName).toBe('intro.mp3');
    expect(page.voiceTip).toBe('已上传语音介绍');
    // Stands for a picker closed without a file. The toast is the page's fallback text for a
    // failed upload.
    memory().files.nextFiles = null;
    await page.handleVoiceRecord();
    expect(memory().ui.toastTexts().at(-1)).toBe('语音上传失败');
  });
});
