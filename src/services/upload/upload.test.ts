/*
 * Checks the upload path from request to shown text, against an in-memory platform that records
 * requests and lets a case script the answer. An answer is parsed, its ret and code are checked,
 * and the file's URL is taken from info; a failure on the way becomes an error carrying the
 * caller's own text. The groups follow that path from the text helpers up to uploadImage, which
 * wraps uploadLocalFile. Logins, storage and recorded uploads all go through the shared memory()
 * state.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory } from '../../test/memory';
import { buildUploadUrl, formatUploadError, parseUploadReply, uploadImage, uploadLocalFile, uploadTexts } from './upload';

/**
 * An upload answers with text, so objects are serialized here; a string passes untouched, which
 * lets a case send a body that is not JSON.
 */
const reply = (body: unknown) => ({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) });
/**
 * The part of the file-type hint that follows the noun; each expectation puts its own noun in
 * front.
 */
const TYPE_HINT = '格式不支持，请上传 jpg、jpeg、png、gif 或 webp';

describe('formatUploadError', () => {
  // The text is taken from message, then errMsg, then the fallback, then a generic sentence built
  // from the noun. A number is neither text nor record, so 42 is not shown. The refusal is matched
  // by inclusion, so a longer sentence containing it is replaced as a whole.
  it.each([
    ['a refused type for an avatar', '不允许的文件类型', '头像图片', '', `头像图片${TYPE_HINT}`],
    ['an unsupported format inside a longer text', { message: '上传失败：文件格式不支持' }, undefined, '', `图片${TYPE_HINT}`],
    ['an error message', new Error(' 文件过大 '), '图片', '图片上传失败', '文件过大'],
    ['a platform failure', { errMsg: 'uploadFile:fail timeout' }, '图片', '', 'uploadFile:fail timeout'],
    ['a blank message with a fallback', { message: '  ' }, '图片', '截图上传失败', '截图上传失败'],
    ['nothing at all, blank fallback', undefined, '头像图片', '  ', '头像图片上传失败，请稍后重试'],
    ['a number', 42, '图片', '', '图片上传失败，请稍后重试'],
  ])('%s', (_label, error, noun, fallback, text) => {
    expect(formatUploadError(error, noun, fallback)).toBe(text);
  });
});

describe('parseUploadReply', () => {
  const info = { url: 'https://cdn/x.png' };

  // A data record is used only when it has something in it. With data {} the body itself stands
  // in, so code and info are found one level up.
  it.each([
    ['the full envelope', { ret: 200, msg: '', data: { code: 0, msg: '', info } }],
    ['a body without data', { code: 0, info }],
    ['an empty data record', { ret: 200, data: {}, code: 0, info }],
  ])('%s resolves with the data record', async (_label, body) => {
    await expect(parseUploadReply(reply(body), uploadTexts.postImage)).resolves.toMatchObject({ info });
  });

  // These bodies skip reply(), since serializing would turn the prototype-less object into a plain
  // {}. Loose conversion would throw on that object and would read [0] as 0, which means success;
  // both must end as an ordinary refusal.
  it.each([
    ['a ret without a text form', { ret: Object.create(null) as object, data: { code: 0, info } }],
    ['a code given as a list', { ret: 200, data: { code: [0], info } }],
  ])('%s is no success', async (_label, body) => {
    await expect(parseUploadReply({ data: body as unknown as string }, uploadTexts.postImage)).rejects.toThrow('图片上传失败');
  });

  // The noun decides whether a type refusal is rewritten: avatar has one and gets the hint, voice
  // has none and shows the server's words. The ret of 500 is rejected before data.code 0 is looked
  // at. A bare string as texts replaces only the fallback.
  it.each([
    ['a file-type refusal for an avatar', { ret: 200, data: { code: 1, msg: '不允许的文件类型' } }, uploadTexts.avatar, `头像图片${TYPE_HINT}`],
    ['the same refusal for the voice (no noun)', { ret: 200, data: { code: 1, msg: '不允许的文件类型' } }, uploadTexts.voice, '不允许的文件类型'],
    ['a refusal without a message', { ret: 200, data: { code: 2, msg: ' ' } }, uploadTexts.gameCard, '截图上传失败'],
    ['a body ret other than 200', { ret: 500, msg: '', data: { code: 0 } }, uploadTexts.idCard, '图片上传失败'],
    ['a text code that is no number', { data: { code: 'x', msg: '存储异常' } }, uploadTexts.postImage, '存储异常'],
    ['the older fallback-only form', { data: { code: 3, msg: '' } }, '头像上传失败', '头像上传失败'],
  ])('%s rejects with the caller text', async (_label, body, texts, message) => {
    await expect(parseUploadReply(reply(body), texts)).rejects.toThrow(message);
  });

  // Code 700 means the login has expired, and '700' as text counts too. The session is cleared
  // before the error is thrown, while toasts and page changes are left to the caller, hence the
  // two empty lists.
  it.each([
    ['no message', { ret: 200, data: { code: 700, msg: '' } }, '登录已失效，请重新登录'],
    ['its own message', { data: { code: '700', msg: '请重新登录' } }, '请重新登录'],
  ])('code 700 with %s clears the login and shows nothing', async (_label, body, message) => {
    loginAs();
    await expect(parseUploadReply(reply(body), uploadTexts.avatar)).rejects.toMatchObject({ message, code: 700 });
    expect(memory().storage.get('app_token')).toBe('');
    expect(memory().ui.toasts).toEqual([]);
    expect(memory().pages.stack()).toEqual([]);
  });

  it.each([
    ['a proxy error page, for a post picture', '<html>502 Bad Gateway</html>', uploadTexts.postImage, '图片上传失败'],
    ['a cut-off JSON text, for the voice', '{"ret":200,"data":{"code":0', uploadTexts.voice, '语音上传失败'],
    ['a plain text, for an avatar', 'Service Unavailable', uploadTexts.avatar, '头像上传失败'],
  ])('a body that is not JSON (%s) rejects with the caller fallback, not the parser text', async (_label, body, texts, message) => {
    // Turning the rejection into a value lets two checks look at the same error. If the parse
    // wrongly resolved, failure would be undefined and the second check would fail.
    const failure = await parseUploadReply(reply(body), texts).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).not.toBeInstanceOf(SyntaxError);
    expect(failure).toMatchObject({ message });
  });
});

describe('uploadLocalFile', () => {
  it('posts the file with uid and token to the upload operation and resolves with the URL', async () => {
    loginAs(12, 'tk');
    // This base already has a query, so the service name must be joined with "&"; a second "?"
    // would spoil the v parameter.
    memory().storage.set('app_api_base_url', 'https://api.example/appapi/index.php?v=2');
    memory().http.onUpload(() => reply({ ret: 200, data: { code: 0, msg: '', info: { url: ' https://cdn/a.png ' } } }));
    await expect(uploadLocalFile('blob:pick-1', uploadTexts.avatar)).resolves.toBe('https://cdn/a.png');
    expect(memory().http.uploads).toEqual([
      {
        url: 'https://api.example/appapi/index.php?v=2&service=Upload.uploadFile',
        filePath: 'blob:pick-1',
        name: 'file',
        formData: { uid: 12, token: 'tk' },
        timeout: 60000,
      },
    ]);
  });

  // Being logged out does not block the request here; the server is left to judge it. The base
  // address in this case has no query, so the service name follows "?".
  it('a logged-out upload still goes out with uid 0 and an empty token', async () => {
    await uploadLocalFile('blob:pick-1');
    expect(memory().http.uploads[0].formData).toEqual({ uid: 0, token: '' });
    expect(buildUploadUrl()).toMatch(/\/appapi\/index\.php\?service=Upload\.uploadFile$/);
  });

  // These answers pass the code check and fail only at the URL. An empty body is parsed as {},
  // which has neither ret nor code, and info counts only as a record, so a URL inside a list is
  // not found.
  it.each([
    ['info as a list', { ret: 200, data: { code: 0, info: [{ url: 'https://cdn/a.png' }] } }],
    ['an empty body', ''],
    ['a blank url', { code: 0, info: { url: '  ' } }],
  ])('%s rejects with the caller no-URL text', async (_label, body) => {
    memory().http.onUpload(() => reply(body));
    await expect(uploadLocalFile('blob:pick-1', uploadTexts.voice)).rejects.toThrow('语音上传失败，但未返回文件地址');
  });

  // toBe compares identity: the platform's record must arrive unwrapped, since formatUploadError
  // reads its errMsg.
  it('a transport failure rejects with the platform record unchanged', async () => {
    const failure = { errMsg: 'uploadFile:fail timeout' };
    memory().http.onUpload(() => Promise.reject(failure));
    await expect(uploadLocalFile('blob:pick-1')).rejects.toBe(failure);
  });
});

describe('uploadImage', () => {
  // filePath is preferred over path, but a blank one is skipped. The key returned is the URL
  // itself.
  it.each([
    ['a path', 'blob:p1', 'blob:p1'],
    ['a record with filePath', { filePath: 'blob:p2', path: 'blob:other' }, 'blob:p2'],
    ['a record with path', { filePath: ' ', path: 'blob:p3' }, 'blob:p3'],
  ])('uploads %s and gives key and url', async (_label, file, path) => {
    await expect(uploadImage(file)).resolves.toEqual({ key: 'https://cdn.example/upload.png', url: 'https://cdn.example/upload.png' });
    expect(memory().http.uploads[0].filePath).toBe(path);
  });

  // The empty upload list matters as much as the message: without a path a browser would post the
  // app's own page.
  it.each([[''], ['  '], [{}], [null]])('an empty path %j rejects before any request', async (file) => {
    await expect(uploadImage(file)).rejects.toThrow('未获取到待上传图片');
    expect(memory().http.uploads).toEqual([]);
  });

  // An address refused by safeMediaUrl counts as missing, so it gives the same text as an answer
  // with no URL at all.
  it.each([
    ['no URL', {}],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['another site’s protocol-relative address', { url: '//evil.example/x.png' }],
  ])('%s back gives the post picture text', async (_label, info) => {
    memory().http.onUpload(() => reply({ code: 0, info }));
    await expect(uploadImage('blob:p1')).rejects.toThrow('图片上传成功但未返回地址');
  });
});
