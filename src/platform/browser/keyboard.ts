// The soft keyboard's height from the visual viewport: the part of the layout viewport it hides.

import type { KeyboardCapability } from '../chat/device';

export function createBrowserKeyboard(): KeyboardCapability {
  // Measured once, when the capability is created, so it stays a fixed reference while innerHeight
  // changes.
  const start = window.innerHeight;
  const read = () => {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    // With a layout height of 800, a visual height of 480 and an offset of 20, the result is 300.
    // Negative differences count as 0.
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  };
  return {
    height: read,
    startHeight: () => start,
    onChange(handler) {
      const fire = () => handler(read());
      const viewport = window.visualViewport;
      viewport?.addEventListener('resize', fire);
      // Scrolling the visual viewport changes offsetTop without any resize.
      viewport?.addEventListener('scroll', fire);
      window.addEventListener('resize', fire);
      return () => {
        viewport?.removeEventListener('resize', fire);
        viewport?.removeEventListener('scroll', fire);
        window.removeEventListener('resize', fire);
      };
    },
  };
}
