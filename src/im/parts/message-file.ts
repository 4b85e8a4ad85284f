// A file message: shown with its name and size; a tap downloads it and hands it to the document viewer.

import { showToast } from '../../core/ui';
import { writeLog } from '../../core/log';
import { toText } from '../../core/values';
import { platform } from '../../platform';

export interface FileContent {
  name: string;
  size: string;
  url: string;
}

/**
 * Gives an empty label for zero, negative or non-numeric sizes, so no misleading 0 B appears. From
 * 1024 bytes on there is one decimal: 1536 / 1024 shows as 1.5 KB.
 */
export function formatFileSize(bytes: unknown): string {
  const size = Number(bytes);
  if (!Number.isFinite(size) || size <= 0) return '';
  if (size < 1024) return `${Math.round(size)} B`;
  if (size < 1024 * 1024) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / 1024 / 1024).toFixed(1)} MB`;
}

type Notice = 'warning' | 'error' | 'success';
function notify(type: Notice, text: string): void {
  // Only success has an icon of its own; warning and error look the same.
  showToast(text, { icon: type === 'success' ? 'success' : 'none' });
}

/** What a tap does; resolves when the toasts are out. */
export async function openFileMessage(messageItem: { hasRiskContent?: boolean } | null | undefined, content: Partial<FileContent> | null | undefined): Promise<void> {
  if (messageItem?.hasRiskContent) return;
  const url = toText(content?.url).trim();
  if (!url) return notify('warning', '文件地址无效');
  const { http, documents } = platform();
  // Checked before the call, so a platform without downloads gets its own text instead of the
  // download error.
  if (typeof http.download !== 'function') return notify('warning', '当前环境暂不支持下载文件');
  let path: string;
  try {
    const result = (await http.download({ url })) as { statusCode: number; tempFilePath?: string; filePath?: string };
    // An HTTP error can arrive as a resolved result. Throwing here sends it to the same catch as a
    // rejected download.
    if (result.statusCode >= 400) throw new Error(`status ${result.statusCode}`);
    path = toText(result.tempFilePath) || toText(result.filePath);
  } catch (error) {
    writeLog('warn', 'im/file', 'download failed', error);
    return notify('error', '文件下载失败');
  }
  // A result without a path throws nothing, so it needs its own check before the viewer is called.
  if (!path) return notify('error', '文件下载失败');
  // The download has succeeded by now, so a missing viewer is reported as success.
  if (!documents?.available) return notify('success', '文件已下载，请在系统中查看');
  try {
    await documents.open(path, { fileName: toText(content?.name), showMenu: true });
  } catch {
    notify('warning', '当前环境暂不支持预览此文件');
  }
}
