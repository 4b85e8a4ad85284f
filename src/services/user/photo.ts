// One photo picked from the album or the camera, made smaller on the phone before it is uploaded.

import { platform } from '../../platform';

export const uploadPhotoSize = { maxSide: 1280, quality: 0.8 };

/** The picked photo's path, compressed to the size given; empty when nothing was picked. A cancel rejects as the picker does. */
export async function chooseCompressedPhoto(size: { maxSide: number; quality: number } = uploadPhotoSize): Promise<string> {
  const [image] = await platform().media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
  const path = image?.path?.trim() ?? '';
  if (!path) return '';
  // A picture the phone cannot redraw is uploaded as it is; the upload says whether its type is taken.
  return platform().files.compressImage(path, size).catch(() => path);
}
