// A post deleted (on its detail page or the own posts page) leaves every list that shows it, for as long as
// the list's page is open.

import { onAppEvent } from '../../core/events';
import { onPageLoad, onPageUnload } from '../../core/page';

export function onPostDeleted(drop: (id: string) => void): void {
  let dispose: (() => void) | null = null;
  onPageLoad(() => {
    dispose = onAppEvent('community-post-deleted', ({ id }) => drop(id));
  });
  onPageUnload(() => {
    dispose?.();
    dispose = null;
  });
}
