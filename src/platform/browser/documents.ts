// A downloaded file is handed to the browser, which shows or saves it as it does any download.

import type { DocumentsCapability } from '../chat/device';

export function createBrowserDocuments(): DocumentsCapability {
  return {
    available: true,
    async open(filePath, options) {
      if (!/^(blob:|https?:)/i.test(filePath)) throw { errMsg: 'openDocument:fail unsupported file' };
      const link = document.createElement('a');
      link.href = filePath;
      link.download = options.fileName || 'file';
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
