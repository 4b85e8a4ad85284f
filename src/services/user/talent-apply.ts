// The talent application: one load for the form page, a draft on the phone so nothing typed or uploaded
// is lost, the uploads of the voice introduction and identity photos, the submission and the review state.
// The draft is kept per account: on a shared phone nobody sees or sends another account's application.
// The identity-card number travels only in the submission itself: never in the draft, a log or a screen.

import { buildUploadUrl, formatUploadError } from '../upload/upload';
import { createApiError, requestService, requestSettled } from '../../core/request';
import { getSession, isLoggedIn } from '../../core/session';
import { ensureArray, getFirstInfo, getInfoObject, isRecord, normalizeText, protocolNumber, type UnknownRecord, safeMediaUrl } from '../../core/values';
import { platform } from '../../platform';
import { loadGameCategories, type GameCategory } from '../home/game-categories';
import type { RealNameStatus } from '../wallet/ledger';

/**
 * Holds one object of the form { drafts: { "7": draft } }, keyed by account id.
 */
export const TALENT_APPLY_DRAFT_KEY = 'user_home_talent_apply_draft';

export interface SelectedGame {
  id: string;
  name: string;
  categoryId: string;
  categoryName: string;
}

export interface TalentApplicationForm {
  name: string;
  contact: string;
  selectedGames: SelectedGame[];
  voiceIntroUrl: string;
  voiceIntroName: string;
  idFrontUrl: string;
  idBackUrl: string;
}

export type TalentApplicationDraft = TalentApplicationForm;

/**
 * The union with string accepts any state the backend sends, so the compiler will not flag an
 * unhandled one; the literals name the states this code knows.
 */
export type ReviewStatus = 'approved' | 'pending' | 'rejected' | 'none' | string;

export interface TalentApplyStatus {
  id: string;
  status: string;
  reviewStatus: ReviewStatus;
  reviewStatusText: string;
  reason: string;
  /**
   * A flag kept as text: "1" allows a new application, "0" does not.
   */
  canReapply: string;
}

export interface ApplyGameOption {
  categoryId: string;
  categoryName: string;
  id: string;
  name: string;
}

export interface TalentApplyData {
  formDefaults: TalentApplicationForm;
  authStatus: RealNameStatus;
  applyStatus: TalentApplyStatus;
  gameOptions: ApplyGameOption[];
  /**
   * Message of a failed game list load; empty when the list loaded or the error had no text.
   */
  fallbackReason: string;
}

/**
 * Fills the gaps in a status record, looked up by review state. Only rejected and none allow
 * another application.
 */
const statusDefaults: Record<string, { status: string; text: string; canReapply: string }> = {
  approved: { status: '1', text: '已通过', canReapply: '0' },
  pending: { status: '0', text: '审核中', canReapply: '0' },
  rejected: { status: '2', text: '已拒绝', canReapply: '1' },
  none: { status: '-1', text: '未申请', canReapply: '1' },
};
/**
 * Used for a state missing from the table above. It reads like none but does not allow applying,
 * since the meaning of the state is not known here.
 */
const unknownStatusDefaults = { status: '-1', text: '未申请', canReapply: '0' };

/**
 * Builds a new object on each call, so two forms never share one selectedGames array.
 */
export function emptyApplicationForm(): TalentApplicationForm {
  return { name: '', contact: '', selectedGames: [], voiceIntroUrl: '', voiceIntroName: '', idFrontUrl: '', idBackUrl: '' };
}

/**
 * Settles the review state by precedence: an explicit review_status, then status "1" or the talent
 * switch "1" for approved, then status "0" and "2", and otherwise none. So {status: "0"} is
 * pending with the switch off and approved with it on. Text and reapply flag come from the record
 * first, then from the defaults of the state.
 */
export function normalizeApplyStatus(record: unknown = {}, talentSwitch: unknown = '0'): TalentApplyStatus {
  const info = isRecord(record) ? record : {};
  const status = normalizeText(info.status);
  let reviewStatus = normalizeText(info.review_status);
  if (!reviewStatus) {
    if (status === '1' || normalizeText(talentSwitch) === '1') reviewStatus = 'approved';
    else if (status === '0') reviewStatus = 'pending';
    else if (status === '2') reviewStatus = 'rejected';
    else reviewStatus = 'none';
  }
  const defaults = statusDefaults[reviewStatus] ?? unknownStatusDefaults;
  return {
    id: normalizeText(info.id, '0'),
    status: status || defaults.status,
    reviewStatus,
    reviewStatusText: normalizeText(info.review_status_text, defaults.text),
    reason: normalizeText(info.reason),
    canReapply: normalizeText(info.can_reapply, defaults.canReapply),
  };
}

/**
 * Copies named fields only, so extras such as authCardNo fall away; this is what keeps the card
 * number out of storage when a whole form is passed in. Entries of selectedGames are not checked
 * here, which is why submitTalentApplication normalizes them again.
 */
export function normalizeApplyDraft(value: unknown): TalentApplicationDraft {
  const record = isRecord(value) ? value : {};
  return {
    name: normalizeText(record.name),
    contact: normalizeText(record.contact),
    selectedGames: Array.isArray(record.selectedGames) ? (record.selectedGames as SelectedGame[]) : [],
    // A stored draft is read as untrusted as the backend: its addresses are checked again.
    voiceIntroUrl: safeMediaUrl(record.voiceIntroUrl),
    voiceIntroName: normalizeText(record.voiceIntroName),
    idFrontUrl: safeMediaUrl(record.idFrontUrl),
    idBackUrl: safeMediaUrl(record.idBackUrl),
  };
}

/** The stored drafts by account; anything else under the key (an older single draft) belongs to nobody. */
function storedDrafts(): Record<string, unknown> {
  const value = platform().storage.get(TALENT_APPLY_DRAFT_KEY);
  const drafts = isRecord(value) ? value.drafts : undefined;
  // The shallow copy lets clearApplyDraft delete an entry without altering the object that storage
  // returned.
  return isRecord(drafts) ? { ...drafts } : {};
}

/**
 * Gives an empty string when no account is signed in, and the draft functions take that as having
 * no owner.
 */
function ownerKey(): string {
  const { uid } = getSession();
  return uid > 0 ? String(uid) : '';
}

/**
 * Always returns a complete form: a missing owner, entry or field comes back as blanks, so callers
 * need no null check.
 */
export function readApplyDraft(): TalentApplicationDraft {
  const owner = ownerKey();
  const draft = owner ? storedDrafts()[owner] : undefined;
  return normalizeApplyDraft(isRecord(draft) ? draft : {});
}

export function saveApplyDraft(form: unknown): TalentApplicationDraft {
  const draft = normalizeApplyDraft(form);
  const owner = ownerKey();
  // Without an account there is nobody to keep it for.
  if (!owner) return draft;
  // Rewrites the whole map, as all accounts share one key. The owner's entry comes after the
  // spread so that it replaces the older draft and leaves the others as they were.
  platform().storage.set(TALENT_APPLY_DRAFT_KEY, { drafts: { ...storedDrafts(), [owner]: draft } });
  return draft;
}

export function clearApplyDraft(): void {
  const owner = ownerKey();
  const drafts = storedDrafts();
  if (!owner || !(owner in drafts)) return;
  delete drafts[owner];
  // Other accounts' drafts are written back; once the last one is gone the key itself is removed,
  // so no empty map stays behind.
  if (Object.keys(drafts).length) platform().storage.set(TALENT_APPLY_DRAFT_KEY, { drafts });
  else platform().storage.remove(TALENT_APPLY_DRAFT_KEY);
}

export function shortenFileName(name: unknown): string {
  const text = normalizeText(name);
  // Spreading splits by code point, so an emoji made of a surrogate pair is not cut in half. Names
  // up to 20 characters pass unchanged; longer ones become 8 + 3 dots + 8 = 19.
  const chars = [...text];
  if (chars.length <= 20) return text;
  return `${chars.slice(0, 8).join('')}...${chars.slice(-8).join('')}`;
}

/**
 * The caller's failure text also selects the handling: only wording that contains 图片 goes through
 * formatUploadError. Changing that wording at a call site changes which message the user gets.
 */
function refusalText(message: unknown, failureText: string): string {
  if (failureText.includes('图片')) return formatUploadError(normalizeText(message, failureText), '图片', failureText);
  return normalizeText(message, failureText);
}

/**
 * Posts the file straight through the platform, not the request client, so the reply is unpacked
 * here. The checks go from outside in: readable JSON, ret, code, then the address; each failure
 * throws an API error.
 */
export async function uploadApplyFile(filePath: string, failureText: string): Promise<string> {
  const { uid, token } = getSession();
  const response = await platform().http.upload({ url: buildUploadUrl(), filePath, name: 'file', formData: { uid, token } });
  // A reply that is empty or not text is parsed as {}. It then passes the ret and code checks and
  // fails at the missing address, not as broken JSON.
  const text = typeof response.data === 'string' ? response.data.trim() : '';
  let body: unknown;
  try {
    body = JSON.parse(text || '{}');
  } catch {
    throw createApiError(failureText);
  }
  const record: UnknownRecord = isRecord(body) ? body : {};
  // Accepts both shapes: code and info nested under data, or lying at the top level.
  const answer: UnknownRecord = isRecord(record.data) ? record.data : record;
  // ret and code are checked only if present, so a reply without them is judged by its address
  // alone.
  if ('ret' in record && protocolNumber(record.ret) !== 200) throw createApiError(refusalText(record.msg, failureText));
  if ('code' in answer) {
    const code = protocolNumber(answer.code);
    // The login stays: the next backend call through the request client ends it.
    if (code === 700) throw createApiError(normalizeText(answer.msg, '登录已失效，请重新登录'), 700);
    // A code that cannot be read as a number differs from 0 and is refused too, but the error then
    // carries no code.
    if (code !== 0) throw createApiError(refusalText(answer.msg, failureText), Number.isFinite(code) ? code : undefined);
  }
  const url = normalizeText(getInfoObject(answer).url);
  if (!url) throw createApiError(`${failureText}，但未返回文件地址`);
  return url;
}

/**
 * Turns categories with nested games into one list, repeating the category on each option. Games
 * without an id or a name are left out; a game listed in two categories appears twice.
 */
function flattenGames(categories: GameCategory[]): ApplyGameOption[] {
  const options: ApplyGameOption[] = [];
  for (const category of categories) {
    for (const game of category.games) {
      const option = { categoryId: normalizeText(category.id), categoryName: normalizeText(category.label), id: normalizeText(game.id), name: normalizeText(game.name) };
      if (option.id && option.name) options.push(option);
    }
  }
  return options;
}

/**
 * Errors may arrive as Error objects or as plain records. An empty result means no usable text,
 * which lets the caller put its own default.
 */
function failureMessage(error: unknown): string {
  if (error instanceof Error) return normalizeText(error.message);
  if (isRecord(error)) return normalizeText(error.message);
  return '';
}

/**
 * Gathers everything the form page needs. Only the base read can fail the load; identity, status
 * and games each degrade to blanks, so one slow service does not block the form.
 */
export async function loadTalentApplyData(): Promise<TalentApplyData> {
  if (!isLoggedIn()) throw createApiError('请先登录后再申请成为大神');
  const draft = readApplyDraft();
  const { uid, token } = getSession();
  const body = { uid, token };
  // The four reads run at once. Promise.all rejects on the first rejection, so the optional ones
  // are turned into ok/error results beforehand.
  const [base, auth, status, categories] = await Promise.all([
    requestService('User.getBaseInfo', body, { method: 'POST' }),
    requestSettled('User.getAuthInfo', body, { method: 'POST' }),
    requestSettled('Talent.getApplyStatus', body, { method: 'POST' }),
    loadGameCategories().then(
      (result) => ({ ok: true as const, result }),
      (error: unknown) => ({ ok: false as const, error }),
    ),
  ]);
  const baseInfo = getFirstInfo(base);
  const authInfo = auth.ok ? getFirstInfo(auth.result) : {};
  // With the status read failed the record is empty, but the switch from the base read still
  // counts: "1" gives approved, otherwise none.
  const applyStatus = normalizeApplyStatus(status.ok ? getFirstInfo(status.result) : {}, normalizeText(baseInfo.talent_switch, '0'));
  // What the user typed wins over the account's data: the name falls back to the real name, the
  // contact to the mobile and then to the login name. Verification follows from the identity read
  // succeeding, and its failure message is shown in place of the card number.
  return {
    formDefaults: {
      name: draft.name || normalizeText(authInfo.real_name),
      contact: draft.contact || normalizeText(baseInfo.mobile) || normalizeText(baseInfo.user_login),
      selectedGames: draft.selectedGames,
      voiceIntroUrl: draft.voiceIntroUrl,
      voiceIntroName: draft.voiceIntroName,
      idFrontUrl: draft.idFrontUrl,
      idBackUrl: draft.idBackUrl,
    },
    authStatus: {
      verified: auth.ok,
      cardNo: auth.ok ? normalizeText(authInfo.cer_no) : '',
      message: auth.ok ? '' : failureMessage(auth.error) || '请先进行实名认证',
    },
    applyStatus,
    gameOptions: categories.ok ? flattenGames(categories.result.categories) : [],
    fallbackReason: categories.ok ? '' : failureMessage(categories.error),
  };
}

/**
 * Cuts off query and fragment before looking for the last slash, since either could contain one:
 * "dir/my%20voice.m4a?x=a/b" gives "my voice.m4a".
 */
function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}

export async function chooseAndUploadVoiceIntro(): Promise<{ url: string; name: string }> {
  if (!isLoggedIn()) throw createApiError('请先登录后再上传语音');
  const files = platform().files;
  if (!files.canChooseFile) throw createApiError('当前环境暂不支持音频上传');
  const picked = await files.chooseFile({ extensions: ['mp3', 'wav', 'm4a', 'aac'], count: 1 });
  const file = picked[0];
  // An empty selection leaves file undefined, hence the optional access. Once the path check below
  // has passed, file is known to exist.
  const path = normalizeText(file?.path);
  if (!path) throw createApiError('未选择音频文件');
  // The picker's name is preferred, then the last part of the local path. If both are empty, the
  // return line takes the name from the uploaded address.
  const name = shortenFileName(file.name) || shortenFileName(lastSegment(path));
  const url = await uploadApplyFile(path, '语音上传失败');
  return { url, name: name || shortenFileName(lastSegment(url)) };
}

/**
 * Saves the draft before sending, so a refused or interrupted submission loses nothing. Success
 * does not remove it; that is left to clearApplyDraft. The request is built from the normalized
 * draft, so what is sent matches what was stored.
 */
export async function submitTalentApplication(form: TalentApplicationForm & { authCardNo?: string }): Promise<UnknownRecord> {
  const draft = saveApplyDraft(form);
  const { uid, token } = getSession();
  // Draft entries are unchecked, so each is reduced to the four text fields here; a null entry
  // becomes one with blanks instead of throwing.
  const games = ensureArray<UnknownRecord>(draft.selectedGames).map((game) => ({
    id: normalizeText(game?.id),
    name: normalizeText(game?.name),
    categoryId: normalizeText(game?.categoryId),
    categoryName: normalizeText(game?.categoryName),
  }));
  // The card number is taken from the form because the draft has already dropped it. The games go
  // as one JSON string, "[]" when none are chosen.
  return requestService(
    'Talent.apply',
    {
      uid,
      token,
      name: draft.name,
      contact: draft.contact,
      selected_games: JSON.stringify(games),
      voice_intro_url: draft.voiceIntroUrl,
      voice_intro_name: draft.voiceIntroName,
      id_front_url: draft.idFrontUrl,
      id_back_url: draft.idBackUrl,
      auth_card_no: normalizeText(form.authCardNo),
    },
    { method: 'POST' },
  );
}

/**
 * Unlike loadTalentApplyData, both reads are required: a guess at the review state from half the
 * data could mislead, so either rejection reaches the caller with its code.
 */
export async function fetchTalentApplyStatus(): Promise<TalentApplyStatus> {
  if (!isLoggedIn()) throw createApiError('请先登录后再查看申请状态');
  const { uid, token } = getSession();
  const body = { uid, token };
  const [base, status] = await Promise.all([
    requestService('User.getBaseInfo', body, { method: 'POST' }),
    requestService('Talent.getApplyStatus', body, { method: 'POST' }),
  ]);
  return normalizeApplyStatus(getFirstInfo(status), normalizeText(getFirstInfo(base).talent_switch, '0'));
}
