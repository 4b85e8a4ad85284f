// The login page: phone number with an SMS code or a password, or a visit as a guest; afterwards the
// page that asked for the login opens again.

import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue';
import { settings } from '../../app/settings';
import { HOME_ROUTE, pushPage, relaunchPage } from '../../core/navigation';
import { onPageLoad, onPageUnload, usePageTimers } from '../../core/page';
import { enterGuestMode, getUserRole, isLoggedIn, type UserRole } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { ensureArray, isRecord, normalizeText, safeMediaUrl, type UnknownRecord } from '../../core/values';
import {
  loadLoginConfig,
  loadSiteConfig,
  loginWithCode,
  loginWithPassword,
  resolveAbsoluteUrl,
  sanitizeRedirect,
  sendLoginCode,
} from '../../services/login';
import { buildProtocolRoute, toDisplayTitle, type ProtocolType } from '../../services/protocol';
import { useWriteGuard } from '../../core/guard';
import { useSmsCode } from './sms-code';

export type LoginMode = 'code' | 'password';

export interface LoginTheme {
  accentText: string;
  primary: string;
  primaryDeep: string;
}

export const loginThemes: Record<UserRole, LoginTheme> = {
  user: { accentText: '#00E676', primary: '#03EF7C', primaryDeep: '#006634' },
  hitter: { accentText: '#36DBFB', primary: '#36DBFB', primaryDeep: '#1C7F93' },
};

export const defaultLoginLogo = `${settings.assetBaseUrl}/login/logo.svg`;

const EXIT_DELAY = 300;

const PHONE_LENGTH = 11;
const CODE_LENGTH = 6;

/** The digits of a typed text, at most `length` of them. */
export function keepDigits(value: unknown, length: number): string {
  return normalizeText(value).replace(/\D+/g, '').slice(0, length);
}

export function isValidPhone(value: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(normalizeText(value));
}

function messageEntry(config: UnknownRecord, index: number): UnknownRecord {
  const entry: unknown = ensureArray(config.message)[index];
  return isRecord(entry) ? entry : {};
}

export function useIndexPage() {
  const timers = usePageTimers();

  const redirectUrl = ref('');
  const currentRole = ref<UserRole>('user');
  const loginMode = ref<LoginMode>('code');
  // The inputs keep digits only, cut at their lengths, whatever is typed or pasted.
  const phoneText = ref('');
  const codeText = ref('');
  const phone = computed({ get: () => phoneText.value, set: (value: unknown) => (phoneText.value = keepDigits(value, PHONE_LENGTH)) });
  const code = computed({ get: () => codeText.value, set: (value: unknown) => (codeText.value = keepDigits(value, CODE_LENGTH)) });
  const password = ref('');
  const showPassword = ref(false);
  const agreed = ref(false);
  const smsCode = useSmsCode();
  // Busy from the tap until the page has left: a login that succeeded stays busy while the page goes.
  const login = useWriteGuard();
  const opening = useWriteGuard();
  const loginBusy = login.busy;
  /** The 300 ms between a successful login and leaving the page. */
  const isLeaving = ref(false);
  const isSubmitting = computed(() => loginBusy.value && !isLeaving.value);
  const logoUrl = ref(defaultLoginLogo);
  const protocolTitles = ref<Record<ProtocolType, string>>({ agreement: '《用户协议》', privacy: '《隐私政策》' });
  let unloaded = false;

  const theme = computed(() => loginThemes[currentRole.value] ?? loginThemes.user);
  const canSubmit = computed(() => {
    if (!isValidPhone(phone.value) || loginBusy.value) return false;
    return loginMode.value === 'password' ? password.value.length >= 6 : /^\d{6}$/.test(code.value);
  });
  const submitText = computed(() => {
    if (loginBusy.value) return loginMode.value === 'password' ? '登录中...' : '登录/注册中...';
    return loginMode.value === 'password' ? '登录' : '登录/注册';
  });

  async function loadLoginPageConfig() {
    const [loginConfig, siteConfig] = await Promise.all([
      loadLoginConfig().catch((): UnknownRecord => ({})),
      loadSiteConfig().catch((): UnknownRecord => ({})),
    ]);
    const logo = [loginConfig.logo, loginConfig.login_logo, siteConfig.login_logo, siteConfig.site_logo, siteConfig.app_logo, siteConfig.logo]
      .map((value) => normalizeText(value))
      .find(Boolean);
    // A backend address of any length or scheme: only a plain, bounded picture address is shown.
    const resolvedLogo = logo && logo.length <= 2048 ? safeMediaUrl(resolveAbsoluteUrl(logo)) : '';
    if (resolvedLogo) logoUrl.value = resolvedLogo;
    protocolTitles.value = {
      agreement: toDisplayTitle(normalizeText(messageEntry(loginConfig, 0).title) || siteConfig.login_service_title, '用户协议'),
      privacy: toDisplayTitle(normalizeText(messageEntry(loginConfig, 1).title) || siteConfig.login_private_title, '隐私政策'),
    };
  }

  /** The built-in logo stands in for a configured one that does not load. */
  function handleLogoError() {
    if (logoUrl.value !== defaultLoginLogo) logoUrl.value = defaultLoginLogo;
    else logoUrl.value = '';
  }

  function switchLoginMode(mode: LoginMode) {
    if (mode === loginMode.value) return;
    loginMode.value = mode;
    code.value = '';
    password.value = '';
    showPassword.value = false;
  }

  function togglePassword() {
    showPassword.value = !showPassword.value;
  }

  function toggleAgreed() {
    agreed.value = !agreed.value;
  }

  async function handleSendCode() {
    // A tap while a code is on its way or the wait runs says nothing, whatever the form holds.
    if (smsCode.busy.value) return;
    if (!agreed.value) return showToast('请阅读并勾选协议');
    if (!isValidPhone(phone.value)) return showToast('请输入正确手机号');
    await smsCode.send(() => sendLoginCode(phone.value));
  }

  function goAfterLogin() {
    return relaunchPage(redirectUrl.value || HOME_ROUTE, HOME_ROUTE);
  }

  async function submitLogin() {
    // One login at a time, and none while the page is already on its way out.
    if (loginBusy.value) return;
    if (!agreed.value) return showToast('请阅读并勾选协议');
    if (!isValidPhone(phone.value)) return showToast('请输入正确手机号');
    const byPassword = loginMode.value === 'password';
    if (!byPassword && !/^\d{6}$/.test(code.value)) return showToast('请输入6位验证码');
    if (byPassword && password.value.length < 6) return showToast('请输入登录密码');
    await login
      .run(
        async () => {
          if (byPassword) await loginWithPassword(phone.value, password.value);
          else await loginWithCode(phone.value, code.value);
          if (unloaded) return;
          isLeaving.value = true;
          showToast('登录成功', { icon: 'success' });
          timers.later(() => void goAfterLogin(), EXIT_DELAY);
        },
        { keep: true },
      )
      .catch((error: unknown) => showToast(errorMessage(error, '登录失败')));
  }

  function enterAsGuest() {
    enterGuestMode();
    return goAfterLogin();
  }

  // A double tap on a title opens its document once.
  async function openAgreement(kind: ProtocolType) {
    await opening.run(async () => pushPage(await buildProtocolRoute({ type: kind, title: protocolTitles.value[kind] })));
  }

  onPageLoad((query) => {
    redirectUrl.value = sanitizeRedirect(query.redirect);
    if (isLoggedIn()) {
      void goAfterLogin();
      return;
    }
    const role = getUserRole();
    if (role in loginThemes) currentRole.value = role;
    void loadLoginPageConfig();
  });

  const release = () => {
    unloaded = true;
  };
  onPageUnload(release);
  if (getCurrentScope()) onScopeDispose(release);

  return reactive({
    redirectUrl,
    currentRole,
    loginMode,
    phone,
    code,
    password,
    showPassword,
    agreed,
    countdown: smsCode.countdown,
    isSendingCode: smsCode.isSending,
    isSubmitting,
    isLeaving,
    logoUrl,
    protocolTitles,
    theme,
    codeActionText: smsCode.buttonText,
    codeActionDisabled: smsCode.busy,
    canSubmit,
    submitText,
    loginBusy,
    loadLoginPageConfig,
    handleLogoError,
    switchLoginMode,
    isValidPhone,
    togglePassword,
    toggleAgreed,
    handleSendCode,
    startCountdown: smsCode.startCountdown,
    clearCountdown: smsCode.clearCountdown,
    submitLogin,
    goAfterLogin,
    enterAsGuest,
    openAgreement,
  });
}
