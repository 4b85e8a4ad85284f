// The points balance and ledger, loaded when the page opens and on every later show; a load that
// starts while one runs is skipped, so the first opening reads once.

import { reactive, ref } from 'vue';
import { useLatest } from '../../core/latest';
import { settings } from '../../app/settings';
import { writeLog } from '../../core/log';
import { onPageShow } from '../../core/page';
import { errorMessage } from '../../core/ui';
import { loadPointsData, type PointsRecord } from '../../services/user/points';

const pointsIcon = `${settings.assetBaseUrl}/user-home/icon-points.svg`;

export function formatPointsValue(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

export function usePointsPage() {
  const reads = useLatest();
  const isLoading = reads.loading;
  const loaded = ref(false);
  const loadError = ref('');
  const scoreBalance = ref('0');
  const records = ref<PointsRecord[]>([]);

  // Reloaded on each show: the newest answer wins; a reload that fails keeps what was shown.
  async function loadPage() {
    loadError.value = '';
    const answer = await reads.run(() => loadPointsData());
    if (!answer) return;
    if (answer.ok) {
      scoreBalance.value = answer.value.scoreBalance;
      records.value = answer.value.records;
    } else {
      loadError.value = errorMessage(answer.error, '积分加载失败');
      writeLog('error', 'pages/user-home/points', '积分加载失败', answer.error);
    }
    loaded.value = true;
  }

  onPageShow(() => void loadPage());

  return reactive({ pointsIcon, isLoading, loaded, loadError, scoreBalance, records, loadPage, formatPointsValue });
}
