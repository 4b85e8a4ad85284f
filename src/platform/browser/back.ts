// The system back, as the browser reports it (popstate): an open dialog or sheet takes it first and
// closes as a cancel, as on a phone; only then does the page stack go back.

type BackHandler = () => void;

const handlers: BackHandler[] = [];

/** Registers what the next back press does instead of going back a page; returns the unregister. */
export function addBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Gives a back press to the newest handler; false when none was registered. */
export function consumeBack(): boolean {
  const handler = handlers.pop();
  if (!handler) return false;
  handler();
  return true;
}
