// The points balance and ledger, loaded when the page opens and on every later show; a load that
// starts while one runs is skipped, so the first opening reads once.

import { reactive, ref } from 'vue';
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
  const isLoading = ref(false);
  const loaded = ref(false);
  const loadError = ref('');
  const scoreBalance = ref('0');
  const records = ref<PointsRecord[]>([]);

  async function loadPage() {
    if (isLoading.value) return;
    isLoading.value = true;
    loadError.value = '';
    try {
      const data = await loadPointsData();
      scoreBalance.value = data.scoreBalance;
      records.value = data.records;
    } catch (error) {
      scoreBalance.value = '0';
      records.value = [];
      loadError.value = errorMessage(error, '积分加载失败');
      writeLog('error', 'pages/user-home/points', '积分加载失败', error);
    } finally {
      isLoading.value = false;
      loaded.value = true;
    }
  }

  onPageShow(() => void loadPage());

  return reactive({ pointsIcon, isLoading, loaded, loadError, scoreBalance, records, loadPage, formatPointsValue });
}
