// Browse-only mode: a user who refused the privacy agreement may look at the store and the
// menu; every road to login, ordering or payment is stopped by the consent prompt.

import { platform } from '../platform/index.ts';
import { accentColor } from './settings.ts';

let promptOpen = false;

/** True only on Android when the platform reports that the privacy agreement was refused. */
export function isBrowseOnly(): boolean {
  try {
    const runtime = platform().runtime;
    return runtime.osName() === 'android' && runtime.privacy.agreed() === false;
  } catch {
    return false;
  }
}

/** Whether the consent prompt is on screen; keeps refused features from stacking prompts. */
export function consentPromptOpen(): boolean {
  return promptOpen;
}

/**
 * True when the user may use the feature. In browse-only mode answers false and offers the
 * privacy agreement again; agreeing restarts the app.
 */
export function requireConsent(feature = '登录、点餐下单和支付'): boolean {
  if (!isBrowseOnly()) return true;
  if (!promptOpen) {
    promptOpen = true;
    void offerAgreement(feature);
  }
  return false;
}

async function offerAgreement(feature: string): Promise<void> {
  const { dialogs, runtime } = platform();
  let confirmed = false;
  try {
    const result = await dialogs.showModal({
      title: '同意隐私政策后才能使用',
      content: `你选择了仅浏览，可以查看门店和菜单。${feature}需要先同意《用户协议》和《隐私政策》。`,
      confirmText: '查看并同意',
      confirmColor: accentColor,
      cancelText: '继续浏览',
    });
    confirmed = result.confirm;
  } catch {
    // Nothing on screen: nothing to answer.
  } finally {
    promptOpen = false;
  }
  if (!confirmed) return;
  try {
    if ((await runtime.privacy.show()) === 1) runtime.restart();
  } catch {
    dialogs.showToast({ title: '没有打开隐私政策，请重启 App 后再试', icon: 'none' });
  }
}
