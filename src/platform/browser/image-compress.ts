// A picked photo made smaller before it is uploaded: drawn on a canvas no wider or taller than
// MAX_SIDE and written as JPEG. Animated or vector pictures, small files and anything the browser
// cannot draw are handed on unchanged.

const MAX_SIDE = 1280;
const QUALITY = 0.8;
const SMALL_ENOUGH = 200 * 1024;
const KEEP_TYPES = ['image/gif', 'image/svg+xml'];

export async function compressImage(file: File): Promise<Blob> {
  if (file.size <= SMALL_ENOUGH || KEEP_TYPES.includes(file.type) || typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
    return blob && blob.size < file.size ? blob : file;
  } catch {
    return file;
  }
}
