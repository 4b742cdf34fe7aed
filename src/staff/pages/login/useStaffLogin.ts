// State and verbs of the staff login screen: brand and captcha, validation, the agreement
// gate, login with the access refusal, and the lock-out countdown of the back office.

import { computed, reactive } from 'vue';
import { platform } from '../../../platform/index.ts';
import { HOME_ROUTE, markStaffHandOverDone } from '../../../app/navigation.ts';
import { STAFF_HOME_ROUTE, STAFF_PASSWORD_ROUTE } from '../../routes.ts';
import { staffConfig } from '../../config.ts';
import { LoginRefusal, STAFF_SIDE_ACCESS, loadStaffBrand, loadStaffCaptcha, staffLogin, type StaffAccessRule } from '../../api/account.ts';
import { isNetworkError } from '../../api/feedback.ts';
import { createAgreementGate } from '../../../components/agreementGate.ts';
import { useCountdown } from '../../../format/countdown.ts';
import type { PageQuery } from '../../../platform/index.ts';
import { forgetLock, knownLockEnd, noteLockEnd, rememberUsername, rememberedUsername } from './staffLoginMemory.ts';
import {
  isPasswordError,
  lockEndsAt,
  lockMinutesOf,
  lockRemainingText,
  refusalDetail,
  validateStaffLogin,
  type StaffLoginField,
} from './staffLoginRules.ts';

export interface LoginNotice {
  tone: 'warn' | 'success';
  icon: 'clock-4' | 'circle-check';
  title: string;
  text: string;
}

/** Why a login that did not end by idleness ended, by the service's cause. */
const ENDED_TEXTS: Readonly<Record<string, string>> = {
  password: '这个账号的密码在别的设备上改过了。',
  reset: '店长在管理后台重置了这个账号的密码，请用新密码登录。',
  inactive: '这个账号已停用，请联系店长。',
};

/**
 * The banner a relaunch asked for: an expired login (`expired=1` after idleness, else the cause
 * the service gave), else a logout.
 */
export function loginNoticeOf(query: PageQuery): LoginNotice | null {
  if (query.expired === '1') return { tone: 'warn', icon: 'clock-4', title: '登录已过期', text: '超过 2 小时没有操作，请重新登录。' };
  if (query.expired) return { tone: 'warn', icon: 'clock-4', title: '登录已失效，请重新登录', text: Object.hasOwn(ENDED_TEXTS, query.expired) ? ENDED_TEXTS[query.expired]! : '' };
  if (query.bye) return { tone: 'success', icon: 'circle-check', title: '已退出员工登录', text: '客户端的登录不受影响。' };
  return null;
}

export interface StaffLoginOptions {
  /** Which accounts the login admits; the phone's staff side by default. */
  access?: StaffAccessRule;
  /** The name of the side in the title and the refusal ("店员端"). */
  side?: string;
  /** Whether the user agreement is asked for first, as on the phone. Default true. */
  agreement?: boolean;
}

/** The login screen's state; the lock ticker stops with the owning component. */
export function useStaffLogin(options: StaffLoginOptions = {}) {
  const { access = STAFF_SIDE_ACCESS, side = `${staffConfig.roleTitle}端`, agreement = true } = options;
  const sideTitle = side.replace(/端$/, '');
  const gate = createAgreementGate();
  const remembered = rememberedUsername();
  const form = reactive({
    username: remembered,
    password: '',
    code: '',
    captcha: { on: true, uuid: '', image: '' },
    captchaLoading: false,
    showPassword: false,
    remember: true,
    submitting: false,
    errorTitle: '',
    errorDetail: '',
    invalid: '' as StaffLoginField,
    notice: null as LoginNotice | null,
    brandName: '',
    /** When the lock set by the back office passes, on the phone's clock; 0 for none. */
    lockUntil: 0,
    /** The locked account (trimmed, lower case): the lock blocks only it. */
    lockName: '',
    agreeWarn: false,
  });
  // The lock counts on the phone's own clock from the attempt that started it.
  const lock = useCountdown({ deadline: () => form.lockUntil || null, now: () => Date.now() });
  // Another account typed in (a shared kitchen tablet) may log in at once.
  const locked = computed(() => lock.active.value && !lock.expired.value && form.username.trim().toLowerCase() === form.lockName);
  const lockText = computed(() => lockRemainingText(lock.left.value));
  const title = computed(() => `${form.brandName ? `${form.brandName} · ` : ''}${sideTitle}登录`);

  function startLock(minutes: number, username: string): void {
    const endsAt = lockEndsAt(minutes, Date.now(), knownLockEnd(username));
    noteLockEnd(username, endsAt);
    form.lockUntil = endsAt;
    form.lockName = username.toLowerCase();
  }

  async function loadCaptcha(): Promise<void> {
    if (form.captchaLoading) return;
    form.captchaLoading = true;
    try {
      const captcha = await loadStaffCaptcha();
      form.captcha = { ...captcha };
      form.code = '';
    } catch (error) {
      form.captcha.image = '';
      if (!form.errorTitle) form.errorTitle = (error instanceof Error && error.message) || '验证码加载失败，点击图片重试';
    } finally {
      form.captchaLoading = false;
    }
  }

  async function loadBrand(): Promise<void> {
    try {
      const brand = await loadStaffBrand();
      form.brandName = brand.name;
      form.captcha.on = brand.captchaEnabled;
      platform().navigator.setTitle(`${sideTitle}登录`);
    } catch {
      // the form works without the brand
    }
  }

  function open(query: PageQuery): void {
    form.notice = loginNoticeOf(query);
    void loadBrand();
    void loadCaptcha();
  }

  function showFailure(error: unknown, username: string): void {
    const message = (error instanceof Error && error.message) || '登录失败，请稍后再试';
    if (error instanceof LoginRefusal) {
      form.invalid = '';
      form.errorTitle = error.message;
      form.errorDetail = error.detail || refusalDetail(username, side);
      return;
    }
    const minutes = lockMinutesOf(message);
    if (minutes > 0) {
      startLock(minutes, username);
      return;
    }
    const wrongPassword = isPasswordError(message);
    if (wrongPassword) form.password = '';
    form.invalid = message.includes('验证码') ? 'code' : wrongPassword ? 'password' : '';
    form.errorTitle = message;
    form.errorDetail = isNetworkError(error) ? '检查网络后再试一次。' : '';
  }

  async function submit(): Promise<void> {
    if (form.submitting || locked.value) return;
    form.errorTitle = '';
    form.errorDetail = '';
    form.notice = null;
    const invalid = validateStaffLogin({ username: form.username, password: form.password, code: form.code, captchaOn: form.captcha.on });
    if (invalid) {
      form.invalid = invalid.field;
      form.errorTitle = invalid.title;
      return;
    }
    if (agreement && !gate.ensure(() => submit())) {
      form.agreeWarn = true;
      return;
    }
    form.submitting = true;
    const username = form.username.trim();
    try {
      const { mustChangePassword } = await staffLogin({ username, password: form.password, code: form.code.trim(), uuid: form.captcha.uuid }, access);
      forgetLock(username);
      rememberUsername(form.remember ? username : '');
      form.password = '';
      await platform()
        .navigator.reLaunch(mustChangePassword ? `${STAFF_PASSWORD_ROUTE}?force=1` : STAFF_HOME_ROUTE)
        .catch(() => undefined);
    } catch (error) {
      showFailure(error, username);
      void loadCaptcha();
    } finally {
      form.submitting = false;
    }
  }

  function acceptAgreement(): void {
    form.agreeWarn = false;
    gate.accept();
  }

  /** Typing clears the field's invalid mark; the banner stays until the next submit. */
  function onInput(): void {
    form.invalid = '';
  }

  /** "返回客户端": back to where the staff entry was opened, else the customer home. */
  function backToCustomer(): void {
    markStaffHandOverDone();
    const { navigator } = platform();
    const leave = navigator.pages().length > 1 ? navigator.navigateBack() : navigator.reLaunch(HOME_ROUTE);
    leave.catch(() => undefined);
  }

  return {
    form,
    gate,
    locked,
    lockText,
    title,
    rememberedName: remembered !== '',
    open,
    loadCaptcha,
    submit,
    acceptAgreement,
    onInput,
    backToCustomer,
    pause: lock.stop,
    resume: lock.start,
  };
}
