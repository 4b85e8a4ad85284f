// Sizes arrive in the design's screen-relative units (750 across the phone) or as plain CSS lengths.

const DESIGN_TO_PX = 0.5;

export function toCssLength(size: unknown, fallback = '48px'): string {
  const text = typeof size === 'number' ? String(size) : typeof size === 'string' ? size.trim() : '';
  if (!text) return fallback;
  const rpx = /^(\d+(?:\.\d+)?)rpx$/i.exec(text);
  if (rpx) return `${Number(rpx[1]) * DESIGN_TO_PX}px`;
  if (/^\d+(?:\.\d+)?$/.test(text)) return `${text}px`;
  return /^\d+(?:\.\d+)?(px|rem|em|vw|%)$/i.test(text) ? text : fallback;
}
