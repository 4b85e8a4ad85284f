/*
 * Exercises the talent application against an in-memory platform whose backend replies, storage,
 * uploads and file picker each case sets up. The first groups cover pure normalizing of status,
 * file names and drafts; the later ones run whole flows and check both the outcome and what was
 * stored or sent. Login comes from loginAs, and the account it sets decides which draft is read or
 * written. Cases that switch accounts or replace a reply halfway depend on the order of their
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory } from '../../test/memory';
import {
  TALENT_APPLY_DRAFT_KEY,
  chooseAndUploadVoiceIntro,
  clearApplyDraft,
  emptyApplicationForm,
  fetchTalentApplyStatus,
  loadTalentApplyData,
  normalizeApplyDraft,
  normalizeApplyStatus,
  readApplyDraft,
  saveApplyDraft,
  shortenFileName,
  submitTalentApplication,
  uploadApplyFile,
} from './talent-apply';

const game = { id: 'g1', name: '王者荣耀', categoryId: 'c1', categoryName: '手游' };

/**
 * Prepares the four replies loadTalentApplyData asks for. With the switch at "0" and an empty
 * status record, the review state comes out as none.
 */
function answerLoad() {
  const http = memory().http;
  http.ok('User.getBaseInfo', [{ talent_switch: '0', mobile: '13800138000' }]);
  http.ok('User.getAuthInfo', [{ real_name: '张三', cer_no: '110101199001011234' }]);
  http.ok('Talent.getApplyStatus', [{}]);
  http.ok('Home.getGameCategoryPage', [{ categories: [{ id: 'c1', label: '手游', games: [{ id: 'g1', name: '王者荣耀' }] }] }]);
}

describe('normalizeApplyStatus', () => {
  // In the first row the switch "1" outranks status "0", so the state is approved while the raw
  // status stays "0". In the second an explicit review_status outranks the switch. The unknown
  // state "frozen" is kept as it is, but takes the fallback text and may not reapply, unlike none.
  it.each([
    [{ status: '0' }, '1', { reviewStatus: 'approved', status: '0', reviewStatusText: '已通过', canReapply: '0' }],
    [{ review_status: 'pending' }, '1', { reviewStatus: 'pending', status: '0', reviewStatusText: '审核中' }],
    [{ status: '2', reason: '照片不清晰' }, '0', { reviewStatus: 'rejected', reviewStatusText: '已拒绝', canReapply: '1', reason: '照片不清晰' }],
    [{ review_status: 'frozen' }, '0', { reviewStatus: 'frozen', status: '-1', reviewStatusText: '未申请', canReapply: '0' }],
    [{}, '0', { reviewStatus: 'none', status: '-1', reviewStatusText: '未申请', canReapply: '1', id: '0' }],
  ])('%j with talent switch %s', (record, talentSwitch, expected) => {
    // toMatchObject compares just the listed fields, so a row names only what it is about.
    expect(normalizeApplyStatus(record, talentSwitch)).toMatchObject(expected);
  });
});

// Pins the boundary: 21 characters shrink to 8 + 3 dots + 8 = 19, while exactly 20 stay whole.
it.each([
  ['abcdefghijklmnopqrstu', 'abcdefgh...nopqrstu'],
  ['abcdefghijklmnopqrst', 'abcdefghijklmnopqrst'],
  ['  ', ''],
])('shortenFileName(%j) is %j', (name, short) => {
  expect(shortenFileName(name)).toBe(short);
});

describe('the draft', () => {
  it('keeps exactly the seven form fields, trimmed, and never reshapes the games', () => {
    const draft = normalizeApplyDraft({ name: ' 李四 ', selectedGames: [{ id: 1 }], authCardNo: '1101', extra: 'x' });
    // Comparing with the keys of the empty form means a field added to one function but not to the
    // other fails here. It also shows that authCardNo is dropped.
    expect(Object.keys(draft).sort()).toEqual(Object.keys(emptyApplicationForm()).sort());
    expect(draft).toMatchObject({ name: '李四', selectedGames: [{ id: 1 }] });
    // A value that is not an array becomes an empty list instead of being wrapped.
    expect(normalizeApplyDraft({ selectedGames: 'g1' }).selectedGames).toEqual([]);
  });

  it('belongs to one account: another account on the phone neither sees nor clears it', () => {
    loginAs(7);
    saveApplyDraft({ ...emptyApplicationForm(), name: '七号' });
    loginAs(8);
    // Account 8 has saved nothing yet, so it must see a blank form although account 7 has a draft
    // under the same storage key.
    expect(readApplyDraft().name).toBe('');
    saveApplyDraft({ ...emptyApplicationForm(), name: '八号' });
    // Clears as account 8. The entry of account 7 has to survive, so the storage key cannot simply
    // be removed.
    clearApplyDraft();
    loginAs(7);
    expect(readApplyDraft().name).toBe('七号');
  });

  it('an older draft kept without an owner is offered to nobody', () => {
    loginAs(7);
    // This shape lacks the drafts wrapper, so no entry can be matched to an account.
    memory().storage.set(TALENT_APPLY_DRAFT_KEY, { name: '旧草稿' });
    expect(readApplyDraft().name).toBe('');
  });
});

describe('loadTalentApplyData', () => {
  it('fails for a visitor', async () => {
    await expect(loadTalentApplyData()).rejects.toThrow('请先登录后再申请成为大神');
  });

  it('prefers the draft, prefills the blanks and flattens the games', async () => {
    loginAs(7);
    // The name of spaces normalizes to an empty string and so gives way to the real name from the
    // identity read. The chosen game has to come back from the draft unchanged.
    saveApplyDraft({ ...emptyApplicationForm(), name: '   ', selectedGames: [game] });
    answerLoad();
    const data = await loadTalentApplyData();
    expect(data.formDefaults).toMatchObject({ name: '张三', contact: '13800138000', selectedGames: [game] });
    // The nested category and its game become one flat option carrying both ids and both names.
    expect(data.gameOptions).toEqual([{ categoryId: 'c1', categoryName: '手游', id: 'g1', name: '王者荣耀' }]);
    expect(data.applyStatus.reviewStatus).toBe('none');
    expect(data.authStatus).toMatchObject({ verified: true, cardNo: '110101199001011234' });
  });

  it('optional reads fail to their part; the base read fails the load', async () => {
    loginAs(7);
    answerLoad();
    const http = memory().http;
    // These three failures are absorbed one by one: no verification, no status and no games, yet
    // the load still resolves.
    http.on('User.getAuthInfo', { failure: { errMsg: 'timeout' } });
    http.on('Talent.getApplyStatus', { failure: { errMsg: 'timeout' } });
    http.on('Home.getGameCategoryPage', { failure: { errMsg: 'timeout' } });
    const data = await loadTalentApplyData();
    expect(data.authStatus).toMatchObject({ verified: false, cardNo: '', message: '请先进行实名认证' });
    expect(data.formDefaults.name).toBe('');
    expect(data.gameOptions).toEqual([]);
    expect(data.fallbackReason).toBe('');
    // The base read is the only one requested through requestService here, so its refusal rejects
    // the whole load with the backend's message.
    http.on('User.getBaseInfo', { ret: 200, data: { code: 1001, msg: '资料读取失败', info: [] } });
    await expect(loadTalentApplyData()).rejects.toThrow('资料读取失败');
  });
});

describe('uploadApplyFile', () => {
  // A string is delivered as it stands, which lets a row supply a body that is not JSON; anything
  // else is serialized first.
  const reply = (body: unknown) => memory().http.onUpload(() => ({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) }));

  // The same refusal reads differently by failure text: wording with 图片 gets the picture hint,
  // wording with 语音 keeps the backend's message. The row with code [] matters because Number([])
  // is 0 in JavaScript, so a plain conversion would take it for success.
  it.each([
    [{ ret: 200, data: { code: 0, info: { url: ' https://cdn/a.mp3 ' } } }, '语音上传失败', 'https://cdn/a.mp3'],
    [{ ret: 200, data: { code: 0, info: {} } }, '图片上传失败', new Error('图片上传失败，但未返回文件地址')],
    [{ ret: 200, data: { code: 1, msg: '文件格式不支持' } }, '图片上传失败', new Error('图片格式不支持，请上传 jpg、jpeg、png、gif 或 webp')],
    [{ ret: 200, data: { code: 1, msg: '文件格式不支持' } }, '语音上传失败', new Error('文件格式不支持')],
    [{ ret: 500, msg: '' }, '语音上传失败', new Error('语音上传失败')],
    [{ ret: 200, data: { code: [], info: { url: 'https://cdn/a.mp3' } } }, '语音上传失败', new Error('语音上传失败')],
    ['<html>', '语音上传失败', new Error('语音上传失败')],
  ])('%j (%s)', async (body, failure, outcome) => {
    loginAs();
    reply(body);
    // An Error in the row stands for an expected rejection. toThrow with a string accepts any
    // message containing it, so this is not an exact match.
    if (outcome instanceof Error) await expect(uploadApplyFile('memory://x', failure)).rejects.toThrow(outcome.message);
    else expect(await uploadApplyFile('memory://x', failure)).toBe(outcome);
  });

  it('an expired login on an upload leaves the stored login for the next backend call', async () => {
    loginAs(7);
    reply({ ret: 200, data: { code: 700, msg: '' } });
    await expect(uploadApplyFile('memory://x', '语音上传失败')).rejects.toThrow('登录已失效，请重新登录');
    // The upload reports code 700 but must not clear the login itself.
    expect(memory().storage.get('app_uid')).toBe(7);
  });
});

describe('chooseAndUploadVoiceIntro', () => {
  it('uploads the picked audio file under its shortened name', async () => {
    loginAs();
    memory().files.nextFiles = [{ path: 'memory://f/1', name: 'my-very-long-voice-intro-file.m4a', size: 10 }];
    // The 33-character name keeps "my-very-" and "file.m4a", so the extension stays visible.
    expect(await chooseAndUploadVoiceIntro()).toEqual({ url: 'https://cdn.example/upload.png', name: 'my-very-...file.m4a' });
    expect(memory().files.chosenWith[0].extensions).toEqual(['mp3', 'wav', 'm4a', 'aac']);
  });

  it.each([
    ['not signed in', () => memory().storage.clear(), '请先登录后再上传语音'],
    ['no picker', () => (memory().files.canChooseFile = false), '当前环境暂不支持音频上传'],
    ['nothing picked', () => (memory().files.nextFiles = []), '未选择音频文件'],
  ])('%s fails', async (_case, arrange, message) => {
    loginAs();
    // Runs after loginAs on purpose: the first row wipes the storage to undo the login, and the
    // others change one condition while signed in.
    arrange();
    await expect(chooseAndUploadVoiceIntro()).rejects.toThrow(message);
  });
});

describe('submitTalentApplication', () => {
  it('stores the draft first, without the card number, and sends the card number only in the application', async () => {
    loginAs(7);
    // The refusal is deliberate: the draft has to be there after a failed submission.
    memory().http.on('Talent.apply', { ret: 200, data: { code: 1002, msg: '提交失败了', info: [] } });
    const form = { ...emptyApplicationForm(), name: ' 张三 ', contact: '138', selectedGames: [game], idFrontUrl: 'f', idBackUrl: 'b' };
    await expect(submitTalentApplication({ ...form, authCardNo: '110101199001011234' })).rejects.toThrow('提交失败了');
    const sent = memory().http.sent('Talent.apply')[0].data;
    expect(sent).toMatchObject({ name: '张三', auth_card_no: '110101199001011234', selected_games: JSON.stringify([game]), voice_intro_url: '' });
    // Searches the whole storage, not just the draft key, so the card number may not turn up
    // anywhere on the phone.
    expect(JSON.stringify(memory().storage.snapshot())).not.toContain('110101199001011234');
    expect(readApplyDraft().name).toBe('张三');
  });

  it('sends "[]" for no games', async () => {
    loginAs();
    memory().http.ok('Talent.apply', []);
    await submitTalentApplication(emptyApplicationForm());
    // The games travel as a JSON string, so an empty choice is the text "[]" and not an empty
    // array.
    expect(memory().http.sent('Talent.apply')[0].data.selected_games).toBe('[]');
  });
});

describe('fetchTalentApplyStatus', () => {
  it('reads both at once; either failure carries its code', async () => {
    await expect(fetchTalentApplyStatus()).rejects.toThrow('请先登录后再查看申请状态');
    loginAs();
    memory().http.ok('User.getBaseInfo', [{ talent_switch: '1' }]);
    memory().http.ok('Talent.getApplyStatus', [{}]);
    // The status record is empty, so approved can only come from the talent switch.
    expect((await fetchTalentApplyStatus()).reviewStatus).toBe('approved');
    memory().http.on('Talent.getApplyStatus', { ret: 200, data: { code: 700, msg: '登录过期', info: [] } });
    // The code has to survive on the error so that a caller can tell an expired login from other
    // failures.
    await expect(fetchTalentApplyStatus()).rejects.toMatchObject({ code: 700 });
  });
});

describe('a stored draft', () => {
  it('keeps no address that is not a picture or voice address', () => {
    const draft = normalizeApplyDraft({ voiceIntroUrl: 'javascript:alert(1)', idFrontUrl: 'https://cdn.example/f.png', idBackUrl: 'vbscript:x' });
    // Addresses with a script scheme are blanked one by one; the valid picture address beside them
    // is kept.
    expect([draft.voiceIntroUrl, draft.idFrontUrl, draft.idBackUrl]).toEqual(['', 'https://cdn.example/f.png', '']);
  });
});
