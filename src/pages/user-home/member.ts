// The member centre: the levels as a carousel of cards, the user's current level first and selected,
// and the seven benefits of the selected level. It only shows; nothing is sold here.

import { computed, nextTick, reactive, ref } from 'vue';
import { useLatest } from '../../core/latest';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { walletAsset } from '../../services/wallet/assets';
import { failureText } from '../../services/wallet/text';
import { loadMemberCenter, memberBenefitTable, posterStyle, type MemberCenter, type MemberTier } from '../../services/wallet/member';

export function tierDomId(tier: Pick<MemberTier, 'id'> | undefined): string {
  return tier?.id ? `tier-card-${tier.id}` : '';
}

export function useMemberPage() {
  const isLoading = ref(true);
  const loadError = ref('');
  const tiers = ref<MemberTier[]>([]);
  const selectedVipId = ref('');
  const scrollIntoViewId = ref('');
  /** Bumped whenever the carousel should scroll to `scrollIntoViewId`, also to the same card again. */
  const scrollRequest = ref(0);
  // Loaded at open and at every show: the latest answer wins.
  const reads = useLatest();

  const selectedTier = computed(() => tiers.value.find((tier) => tier.id === selectedVipId.value) ?? tiers.value[0]);
  const benefitCells = computed(() => {
    const tier = selectedTier.value;
    if (!tier) return [];
    return memberBenefitTable.map((cell) => ({
      key: cell.key,
      name: cell.name,
      icon: tier[cell.iconField] || cell.fallbackIcon,
      text: tier[cell.textField] || '暂无',
    }));
  });

  function scrollTo(id: string) {
    scrollIntoViewId.value = id;
    scrollRequest.value += 1;
  }

  function applyMemberPageData(data: MemberCenter) {
    tiers.value = data.tiers;
    selectedVipId.value = data.currentLevelId || data.tiers[0]?.id || '';
    scrollIntoViewId.value = selectedVipId.value ? tierDomId(selectedTier.value) : '';
  }

  async function loadPage() {
    isLoading.value = true;
    loadError.value = '';
    const answer = await reads.run(() => loadMemberCenter());
    if (!answer) return;
    if (!answer.ok) {
      loadError.value = failureText(answer.error, '会员信息加载失败');
      isLoading.value = false;
      return;
    }
    applyMemberPageData(answer.value);
    isLoading.value = false;
    // The carousel is drawn once loading ends; then it can scroll to the selected card.
    await nextTick();
    if (selectedVipId.value) scrollTo(tierDomId(selectedTier.value));
  }

  function selectTier(tier: MemberTier) {
    selectedVipId.value = tier.id;
    scrollTo(tierDomId(tier));
  }

  function goBack() {
    return goBackOrRelaunch('/pages/user-home/index');
  }

  function getTierCardStyle(tier: MemberTier): string {
    return posterStyle(tier.poster);
  }

  onPageLoad(() => void loadPage());
  onPageShow(() => void loadPage());

  return reactive({
    isLoading,
    loadError,
    tiers,
    selectedVipId,
    scrollIntoViewId,
    scrollRequest,
    selectedTier,
    benefitCells,
    assets: walletAsset,
    loadPage,
    applyMemberPageData,
    selectTier,
    goBack,
    tierDomId,
    getTierCardStyle,
  });
}
