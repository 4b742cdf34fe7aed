// State and verbs of the deregistration screen: preview, confirmation code with its
// cooldown, the consequences tick, and closing the account.

import { reactive, shallowRef } from 'vue';
import { deregister, fetchDeregisterPreview, requestDeregisterSms, type DeregisterPreview } from '../../api/account.ts';
import { showTip } from '../../api/feedback.ts';
import { ApiError } from '../../api/portal.ts';
import { ME_ROUTE } from '../../app/navigation.ts';
import { dangerColor } from '../../app/settings.ts';
import { useCooldown } from '../../format/cooldown.ts';
import { platform } from '../../platform/index.ts';
import { clearSession, onSessionChange } from '../../stores/session.ts';
import { SMS_COOLDOWN_S, isSmsCode } from '../login/loginRules.ts';

/** The checkbox's text, quoted in the warning when it was not ticked. */
export const CONFIRM_TEXT = '我已了解注销的后果，确认注销账号';

/** How long the toast shows before the switch to the me tab. */
const LEAVE_AFTER_MS = 600;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function isHandled(error: unknown): boolean {
  return error instanceof ApiError && error.handled;
}

export function useDeregister() {
  const preview = shallowRef<DeregisterPreview | null>(null);
  const cooldown = useCooldown();
  const form = reactive({
    loading: false,
    loadError: '',
    code: '',
    sending: false,
    /** A code was sent during this visit of the screen. */
    sent: false,
    /** The code was filled in from the demonstration answer. */
    demo: false,
    countdown: cooldown.seconds,
    confirmed: false,
    warn: false,
    submitting: false,
    error: '',
    errorField: '' as 'sms' | '',
  });
  onSessionChange(() => {
    preview.value = null;
    Object.assign(form, { code: '', demo: false, confirmed: false });
  });

  async function loadPreview(): Promise<void> {
    form.loading = true;
    form.loadError = '';
    try {
      preview.value = await fetchDeregisterPreview();
    } catch (error) {
      if (!isHandled(error)) form.loadError = messageOf(error) || '加载失败，请稍后再试';
    } finally {
      form.loading = false;
    }
  }

  /** Typing in the code field clears the error it caused. */
  function onCodeInput(): void {
    form.error = '';
    form.errorField = '';
  }

  function toggleConfirmed(): void {
    form.confirmed = !form.confirmed;
    if (form.confirmed && form.warn) {
      form.warn = false;
      form.error = '';
    }
  }

  async function sendCode(): Promise<void> {
    if (form.sending || form.countdown > 0) return;
    form.error = '';
    form.sending = true;
    try {
      const answer = await requestDeregisterSms();
      form.sent = true;
      cooldown.start(SMS_COOLDOWN_S);
      form.error = '';
      form.errorField = '';
      if (answer.demoCode) {
        form.code = answer.demoCode;
        form.demo = true;
      } else {
        form.demo = false;
        showTip('验证码已发送');
      }
    } catch (error) {
      if (!isHandled(error)) form.error = messageOf(error) || '发送失败，请稍后再试';
    } finally {
      form.sending = false;
    }
  }

  /** The form's checks in order; answers whether the form may go on. */
  function checkForm(smsRequired: boolean): boolean {
    if (smsRequired && !isSmsCode(form.code)) {
      form.errorField = 'sms';
      form.error = form.sent ? '请输入 6 位短信验证码' : '请先获取短信验证码';
      return false;
    }
    if (!form.confirmed) {
      form.warn = true;
      form.error = `请先勾选"${CONFIRM_TEXT}"`;
      return false;
    }
    return true;
  }

  async function askFinalConfirm(): Promise<boolean> {
    const choice = await platform()
      .dialogs.showModal({
        title: '确认注销账号？',
        content: '注销后手机号、称呼、收货地址等信息会被删除，所有设备立即退出登录，不能恢复。以后用同一个手机号登录是新顾客，看不到现在的订单。',
        confirmText: '确认注销',
        confirmColor: dangerColor,
        cancelText: '再想想',
      })
      .catch(() => ({ confirm: false }));
    return choice.confirm;
  }

  function leaveAsDeregistered(): void {
    clearSession();
    platform().dialogs.showToast({ title: '账号已注销', icon: 'none', duration: 2500 });
    setTimeout(() => {
      platform().navigator.switchTab(ME_ROUTE).catch(() => undefined);
    }, LEAVE_AFTER_MS);
  }

  async function submit(): Promise<void> {
    const current = preview.value;
    if (form.submitting || !current) return;
    form.error = '';
    form.errorField = '';
    if (!checkForm(current.smsRequired)) return;
    if (!(await askFinalConfirm())) return;
    form.submitting = true;
    try {
      await deregister(current.smsRequired ? form.code.trim() : '');
      leaveAsDeregistered();
    } catch (error) {
      if (error instanceof ApiError && error.code === 409) {
        // What allowed or blocked the closing has changed: show the current situation.
        showTip(error.message);
        form.code = '';
        form.demo = false;
        await loadPreview();
      } else if (!isHandled(error)) {
        form.error = messageOf(error) || '注销失败，请稍后再试';
        if (form.error.includes('验证码')) form.errorField = 'sms';
      }
    } finally {
      form.submitting = false;
    }
  }


  return { preview, form, loadPreview, onCodeInput, toggleConfirmed, sendCode, submit };
}
