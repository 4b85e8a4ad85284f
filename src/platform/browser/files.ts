// Files in the browser: a file input for picking, a canvas for shrinking pictures, and a download for
// saving a picture (the browser's downloads stand in for the photo album).

import type { ChosenFile, FilesCapability } from '../capture-types';

/**
 * Settles from the hidden input's own events. A change resolves with at most `count` files, one
 * when it is omitted, and a change that leaves no files rejects with the same message as a cancel,
 * so callers handle one case.
 */
function chooseFile(options: { extensions: string[]; count?: number }): Promise<ChosenFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    // Accepts extensions with or without the leading dot: ['.pdf', 'docx'] becomes '.pdf,.docx'.
    input.accept = options.extensions.map((ext) => `.${ext.replace(/^\./, '')}`).join(',');
    input.multiple = (options.count ?? 1) > 1;
    input.style.display = 'none';
    const cancel = () => {
      input.remove();
      reject({ errMsg: 'chooseFile:fail cancel' });
    };
    input.addEventListener('change', () => {
      // The input knows only one or many, so the exact limit is applied here: with a count of 3
      // and five files picked, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, options.count ?? 1);
      input.remove();
      if (!files.length) {
        reject({ errMsg: 'chooseFile:fail cancel' });
        return;
      }
      // Each path is a blob URL, readable until it is revoked or the document goes away.
      resolve(files.map((file) => ({ path: URL.createObjectURL(file), name: file.name, size: file.size })));
    });
    input.addEventListener('cancel', cancel);
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject({ errMsg: 'compressImage:fail cannot read the picture' });
    image.src = path;
  });
}

async function compressImage(path: string, options: { maxSide: number; quality: number }): Promise<string> {
  const image = await loadImage(path);
  const longest = Math.max(image.naturalWidth, image.naturalHeight);
  // Zero natural sizes would otherwise end up as scale 1 and a 1×1 canvas, so the original path
  // goes back instead.
  if (!longest) return path;
  // Capped at 1 so that a small picture is not enlarged. 4000×3000 with a maxSide of 1000 gives
  // 0.25, hence 1000×750.
  const scale = Math.min(1, options.maxSide / longest);
  const canvas = document.createElement('canvas');
  // The lower bound matters for very thin pictures: a side of 1 at scale 0.25 rounds to 0, and a
  // canvas with a zero side cannot be encoded.
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) return path;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
  return blob ? URL.createObjectURL(blob) : path;
}

async function saveImage(request: { url: string; fileName: string }): Promise<{ filePath: string }> {
  const link = document.createElement('a');
  link.href = request.url;
  link.download = request.fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return { filePath: request.fileName };
}

export function createBrowserFiles(): FilesCapability {
  return { canChooseFile: true, chooseFile, compressImage, canSaveImage: true, saveImage };
}
