// Smart matching, step two: what the companions should be like, the budget, add-ons, premium, remark.

import { reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { pushPage } from '../../core/navigation';
import { onPageLoad } from '../../core/page';
import { normalizeText, parseNumber, safeDecode } from '../../core/values';
import {
  buildMatchRoute,
  gameKeys,
  matchAddOns,
  matchGenders,
  matchModes,
  matchTargets,
  MATCH_BUDGET_MAX,
  MATCH_BUDGET_MIN,
  MATCH_BUDGET_STEP,
  MATCH_REMARK_MAX,
  parseMatchBudget,
  parsePremiumBoost,
  splitAddOns,
  type MatchRequirements,
} from '../../services/order/matching';

/** A non-blank text that reads as a number (blank would read as 0). */
function isNumberText(value: unknown): boolean {
  // The NaN fallback makes unreadable text fail the finite test, so 'abc' is turned down while
  // '80' passes.
  const text = normalizeText(value);
  return text !== '' && Number.isFinite(parseNumber(text, NaN));
}

export function normalizeMatchMode(value: unknown): string {
  // Trimming and lower-casing come before the lookup, so 'RESERVATION ' is accepted as
  // 'reservation'. An unknown mode such as 'dispatch' becomes 'grab'.
  const mode = normalizeText(value).toLowerCase();
  return matchModes.some((option) => option.key === mode) ? mode : 'grab';
}

export function useMatchRequirementsPage() {
  const gamePart = ref<MatchRequirements>({});
  const target = ref('score');
  const gender = ref('goddess');
  const budget = ref(50);
  const addOns = ref<string[]>(['voice']);
  const premiumBoost = ref(0);
  const mode = ref('grab');
  const remark = ref('');
  // Opening the confirmation is one write: a double tap opens it once.
  const opens = useWriteGuard();

  // Lays the query over the starting values. Target, gender, budget, premium and remark keep their
  // start value when the query has nothing usable, so a budget of 'abc' leaves 50, while '500' is
  // a number and is brought down to 100.
  function applyQuery(query: MatchRequirements) {
    const part: MatchRequirements = {};
    for (const key of gameKeys) part[key] = normalizeText(query[key]);
    // A query that names only the game still gets an item id: game '7' alone gives gameItemId '7'.
    part.gameItemId = part.gameItemId || part.game;
    gamePart.value = part;
    if (normalizeText(query.target)) target.value = query.target;
    if (normalizeText(query.gender)) gender.value = query.gender;
    if (isNumberText(query.budget)) budget.value = parseMatchBudget(query.budget);
    if (isNumberText(query.premiumBoost)) premiumBoost.value = parsePremiumBoost(query.premiumBoost);
    // Tests for undefined rather than blank, so a list that is present but empty still replaces
    // the preselected 'voice'.
    if (query.addOns !== undefined) addOns.value = splitAddOns(query.addOns);
    mode.value = normalizeMatchMode(query.mode);
    // Decoding comes before the cut, so the limit counts the characters the user typed and cannot
    // split an escape sequence.
    if (normalizeText(query.remark)) remark.value = safeDecode(query.remark).slice(0, MATCH_REMARK_MAX);
  }

  function selectTarget(key: string) {
    target.value = key;
  }

  function selectGender(key: string) {
    gender.value = key;
  }

  function toggleAddOn(key: string) {
    // Builds a new array each time and appends at the end, so the choices travel in the order they
    // were picked: voice off, then skin and guide on, is sent as 'skin,guide'.
    addOns.value = addOns.value.includes(key) ? addOns.value.filter((entry) => entry !== key) : [...addOns.value, key];
  }

  function setBudget(value: number) {
    budget.value = parseMatchBudget(value);
  }

  function changePremium(delta: number) {
    // Only the lower end is held here: 10 followed by two steps of -10 stops at 0.
    premiumBoost.value = Math.max(0, premiumBoost.value + delta);
  }

  function setRemark(value: string) {
    remark.value = value.slice(0, MATCH_REMARK_MAX);
  }

  // Passes on the game fields from the first step unchanged, then this step's choices. The mode is
  // normalized once more because it is exposed to the view and may have been set there.
  function goNext() {
    const part = gamePart.value;
    const route = buildMatchRoute('/pages/talent/match-confirm', [
        ...gameKeys.map((key) => [key, part[key]] as [string, unknown]),
        ['target', target.value],
        ['gender', gender.value],
        ['budget', budget.value],
        ['addOns', addOns.value.join(',')],
        ['premiumBoost', premiumBoost.value],
        ['mode', normalizeMatchMode(mode.value)],
        ['remark', remark.value],
      ]);
    // The route is built before the guard, from the values at the moment of the tap.
    return opens.run(() => pushPage(route));
  }

  onPageLoad((query) => applyQuery(query));

  return reactive({
    targets: matchTargets,
    genders: matchGenders,
    addOnOptions: matchAddOns,
    budgetMin: MATCH_BUDGET_MIN,
    budgetMax: MATCH_BUDGET_MAX,
    budgetStep: MATCH_BUDGET_STEP,
    remarkMax: MATCH_REMARK_MAX,
    gamePart,
    target,
    gender,
    budget,
    addOns,
    premiumBoost,
    mode,
    remark,
    selectTarget,
    selectGender,
    toggleAddOn,
    setBudget,
    changePremium,
    setRemark,
    goNext,
  });
}
