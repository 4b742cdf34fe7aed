// State and verbs of the SMS login screen: captcha, SMS code with its cooldown, login.

import { reactive } from 'vue';
import { ApiError } from '../../api/portal.ts';
import { fetchCaptcha, sendLoginSms, smsLogin } from '../../api/login.ts';
import { requireConsent } from '../../app/consent.ts';
import { goAfterLogin } from '../../app/navigation.ts';
import { createAgreementGate } from '../../components/agreementGate.ts';
import { useCooldown } from '../../format/cooldown.ts';
import { startSession } from '../../stores/session.ts';
import {
  SMS_COOLDOWN_S,
  cooldownLeft,
  isMobilePhone,
  isSmsCode,
  loginFailureField,
  sendFailureField,
  sentNotice,
  type LoginField,
} from './loginRules.ts';

/**
 * Handed to requireConsent by both guarded actions, sending and login.
 */
const consentFeature = '登录、点餐下单和支付';

/**
 * Shows the message of an ApiError; any other error, or an empty message, gives the fallback.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiError && error.message ? error.message : fallback;
}

/** The login screen's state; the cooldown ticker stops with the owning component. */
export function useSmsLogin() {
  const gate = createAgreementGate();
  const cooldown = useCooldown();
  // reactive() unwraps refs, so resendCooldown follows the cooldown ticker without being copied on
  // each tick.
  const form = reactive({
    phone: '',
    captchaText: '',
    smsCode: '',
    captcha: { uuid: '', img: '', loading: false, enabled: true },
    sending: false,
    loggingIn: false,
    resendCooldown: cooldown.seconds,
    sentOnce: false,
    sentNotice: '',
    demoFilled: false,
    errorText: '',
    invalidField: '' as LoginField,
    agreeWarn: false,
    redirect: '',
  });
  // Time of the last successful send by trimmed number. It lives as long as this instance, so a
  // newly created screen starts without any.
  const lastSentAt = new Map<string, number>();
  function markInvalid(field: LoginField, text: string): void {
    form.invalidField = field;
    form.errorText = text;
  }

  /** Any input clears the marking and the error. */
  function onInput(): void {
    form.invalidField = '';
    form.errorText = '';
  }

  /** True when the guarded action must stop (browse-only, or the box is not ticked). */
  function gateStops(action: () => unknown): boolean {
    // Consent is asked first; without it the agreement gate is not consulted and the action is not
    // held.
    if (!requireConsent(consentFeature)) return true;
    // The gate gets the action so that accepting the agreement can run it. It starts again from
    // the top, so input is checked anew.
    if (!gate.ensure(action)) {
      form.agreeWarn = true;
      return true;
    }
    return false;
  }

  async function loadCaptcha(): Promise<void> {
    const captcha = form.captcha;
    // One load at a time: a second call returns at once and does not wait for the first.
    if (captcha.loading) return;
    captcha.loading = true;
    try {
      const answer = await fetchCaptcha();
      captcha.enabled = answer.enabled;
      captcha.uuid = answer.uuid;
      captcha.img = answer.img;
      // The typed result belonged to the previous picture.
      form.captchaText = '';
    } catch (error) {
      // Just the picture is dropped; enabled keeps its value, so the captcha field stays.
      captcha.img = '';
      form.errorText = failureText(error, '') || '验证码加载失败，点击图片重试';
    } finally {
      captcha.loading = false;
    }
  }

  async function sendSmsCode(): Promise<void> {
    if (form.sending || form.resendCooldown > 0) return;
    form.errorText = '';
    const phone = form.phone.trim();
    if (!isMobilePhone(phone)) return markInvalid('phone', '请输入 11 位手机号');
    if (form.captcha.enabled && form.captchaText.trim() === '') return markInvalid('code', '请先填图形验证码');
    // Comes after the input checks, so nobody is asked to agree for input that would be refused
    // anyway.
    if (gateStops(sendSmsCode)) return;
    form.sending = true;
    try {
      const answer = await sendLoginSms(phone, form.captchaText.trim(), form.captcha.uuid);
      // Recorded after the answer, so a failed request leaves the number without a cooldown.
      lastSentAt.set(phone, Date.now());
      form.sentOnce = true;
      cooldown.start(SMS_COOLDOWN_S);
      if (answer.demoCode) {
        form.smsCode = answer.demoCode;
        form.demoFilled = true;
        form.sentNotice = '';
      } else {
        form.demoFilled = false;
        form.sentNotice = sentNotice(phone, answer.validMinutes);
      }
    } catch (error) {
      const message = failureText(error, '发送失败，请稍后再试');
      const field = sendFailureField(message);
      if (field) markInvalid(field, message);
      else form.errorText = message;
    } finally {
      form.sending = false;
    }
    // Runs after success and failure alike, and replaces the captcha and clears its answer. The
    // early returns above skip it.
    await loadCaptcha();
  }

  async function submitLogin(): Promise<void> {
    if (form.loggingIn) return;
    form.errorText = '';
    const phone = form.phone.trim();
    if (!isMobilePhone(phone)) return markInvalid('phone', '请输入 11 位手机号');
    if (!isSmsCode(form.smsCode)) return markInvalid('sms', form.sentOnce ? '请输入 6 位短信验证码' : '请先获取短信验证码');
    if (gateStops(submitLogin)) return;
    form.loggingIn = true;
    try {
      const answer = await smsLogin(phone, form.smsCode.trim());
      // The session must be in place before navigating, since the target page may depend on it.
      startSession(answer.token, { customerId: answer.customerId, phone: answer.phone, nickname: answer.nickname ?? '' });
      // Awaited inside the try, so loggingIn blocks further taps until the navigation has settled.
      // An empty redirect becomes undefined.
      await goAfterLogin(form.redirect || undefined);
    } catch (error) {
      const message = failureText(error, '登录失败，请稍后再试');
      const field = loginFailureField(message);
      if (field) markInvalid(field, message);
      else form.errorText = message;
    } finally {
      form.loggingIn = false;
    }
  }

  /** A demonstration number: fill it in and resume its cooldown when it was sent recently. */
  function pickDemoPhone(phone: string): void {
    form.phone = phone;
    onInput();
    // A number sent 20 s ago gives 60 - 20 = 40 and restarts the ticker there; 0 or less leaves a
    // running cooldown as it is.
    const left = cooldownLeft(lastSentAt.get(phone), Date.now());
    if (left > 0) cooldown.start(left);
  }

  function acceptAgreement(): void {
    // Cleared before accepting, because the action run by accept may pass through gateStops and
    // set the warning again.
    form.agreeWarn = false;
    gate.accept();
  }

  return { form, gate, loadCaptcha, sendSmsCode, submitLogin, pickDemoPhone, acceptAgreement, onInput };
}
