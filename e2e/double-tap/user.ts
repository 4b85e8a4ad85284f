import type { DoubleTapRow } from './row';

export const rows: DoubleTapRow[] = [];
