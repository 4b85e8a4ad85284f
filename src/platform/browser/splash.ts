// The splash screen of index.html: it covers the app until the first page has drawn, so the empty
// shell never flashes.

export function closeSplash(): void {
  document.getElementById('tv-splash')?.remove();
  releaseAfterFirstDraw();
}

/** However busy the first page keeps the device, the waiting work starts by then. */
const LATEST_MS = 1500;
let waiting: Array<() => void> | null = [];
let releasing = false;

function releaseAfterFirstDraw(): void {
  if (releasing) return;
  releasing = true;
  const release = () => {
    const tasks = waiting ?? [];
    waiting = null;
    for (const task of tasks) task();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(release, { timeout: LATEST_MS });
  else setTimeout(release, 200);
}

export function afterFirstDraw(task: () => void): void {
  if (waiting) waiting.push(task);
  else task();
}
