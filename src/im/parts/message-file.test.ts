/*
 * Follows a tap on a file message from download to document viewer. The in-memory platform is made
 * to fail at one step per case, and the toasts show where the flow stopped. The size labels are
 * checked separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { memory } from '../../test/memory';
import { formatFileSize, openFileMessage } from './message-file';

const file = { name: '报告.pdf', size: '2.0 KB', url: 'https://cdn.example/a.pdf' };

describe('file messages', () => {
  // Risky content ends the tap silently: no download and no toast.
  it('does nothing for content flagged as risky', async () => {
    await openFileMessage({ hasRiskContent: true }, file);
    expect(memory().http.downloads).toEqual([]);
    expect(memory().ui.toastTexts()).toEqual([]);
  });

  // Each row spoils one step before the tap. The 404 case still carries a path, so only its status
  // can cause the failure.
  it.each([
    ['no address', () => {}, { ...file, url: ' ' }, '文件地址无效'],
    ['a failed download', () => memory().http.onDownload(() => Promise.reject({ errMsg: 'downloadFile:fail' })), file, '文件下载失败'],
    ['an error status', () => memory().http.onDownload(() => ({ statusCode: 404, tempFilePath: 'x' })), file, '文件下载失败'],
    ['no downloaded path', () => memory().http.onDownload(() => ({ statusCode: 200, tempFilePath: '' })), file, '文件下载失败'],
    ['no document viewer', () => (memory().documents.available = false), file, '文件已下载，请在系统中查看'],
    ['a viewer that cannot show it', () => (memory().documents.refuse = true), file, '当前环境暂不支持预览此文件'],
  ])('says so for %s', async (_case, arrange, content, text) => {
    arrange();
    await openFileMessage({}, content);
    // Comparing the whole list also proves that no second toast follows.
    expect(memory().ui.toastTexts()).toEqual([text]);
  });

  it('opens the downloaded file with its name', async () => {
    await openFileMessage({}, file);
    expect(memory().documents.opened).toEqual([{ filePath: `memory://download/${encodeURIComponent(file.url)}`, fileName: '报告.pdf' }]);
  });

  it.each([
    [0, ''],
    [512, '512 B'],
    [2048, '2.0 KB'],
    [3 * 1024 * 1024, '3.0 MB'],
  ])('shows %i bytes as %j', (bytes, text) => {
    // Units change at multiples of 1024, and bytes have no decimals.
    expect(formatFileSize(bytes)).toBe(text);
  });
});
