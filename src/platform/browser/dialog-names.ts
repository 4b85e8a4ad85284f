// Vant draws every popup as role="dialog" and points a dialog's aria-labelledby at its title text, not
// at an element: screen readers then announce a dialog without a name. Each popup gets its visible title
// (or message) as its name, a closing overlay the name 关闭, and a toast is announced as a status
// message instead.

const POPUP = '.van-popup[role="dialog"], .van-toast[role="dialog"]';
// An overlay that closes its popup on a tap is drawn as a button without a name.
const OVERLAY = '.van-overlay[role="button"]:not([aria-label])';

function nameOf(popup: HTMLElement): string {
  const heading = popup.querySelector('.van-dialog__header, .van-action-sheet__header, h1, h2, h3');
  const text = heading?.textContent?.trim() || popup.querySelector('.van-dialog__message')?.textContent?.trim();
  return text || popup.textContent?.trim().slice(0, 40) || '对话框';
}

function fix(popup: HTMLElement): void {
  if (popup.classList.contains('van-toast')) {
    popup.setAttribute('role', 'status');
    popup.setAttribute('aria-live', 'polite');
    return;
  }
  if (popup.hasAttribute('aria-labelledby')) popup.removeAttribute('aria-labelledby');
  const name = nameOf(popup);
  if (popup.getAttribute('aria-label') !== name) popup.setAttribute('aria-label', name);
}

export function nameDialogs(): void {
  let pending = false;
  const run = () => {
    pending = false;
    document.querySelectorAll<HTMLElement>(POPUP).forEach(fix);
    document.querySelectorAll<HTMLElement>(OVERLAY).forEach((overlay) => overlay.setAttribute('aria-label', '关闭'));
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    queueMicrotask(run);
  };
  new MutationObserver(schedule).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-labelledby', 'role'],
  });
}
