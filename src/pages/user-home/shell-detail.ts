// The shell ledger: the same page as the diamond ledger, on the shell rows.

import { useAssetLedgerPage } from './coin-detail';

export function useShellDetailPage() {
  return useAssetLedgerPage('shell');
}
