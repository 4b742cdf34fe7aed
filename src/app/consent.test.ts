/*
 * Runs the consent module against a test platform whose dialogs a test settles by hand or answers
 * in advance. Each case starts from fresh modules, asks for a feature, and follows the chain that
 * a refusal sets off: the prompt, then the privacy dialog, then a restart or a toast. The answer
 * of `requireConsent` is synchronous while that chain runs on unawaited, so later steps are
 * observed with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestPlatformOptions } from '../platform/testing/index.ts';

// Fresh modules per test: whether the prompt is open is process-wide.
async function start(options: TestPlatformOptions) {
  // Must come before both imports: a consent module left from an earlier test could still hold
  // `promptOpen` true and would then show no prompt.
  vi.resetModules();
  const testing = await import('../platform/testing/index.ts');
  const t = testing.createTestPlatform(options);
  const consent = await import('./consent.ts');
  return { t, consent, CONFIRM: testing.CONFIRM, CANCEL: testing.CANCEL };
}
// Loaded once as the file loads, so compiling them does not count against the first test.
await Promise.all([import('../platform/testing/index.ts'), import('./consent.ts')]);

const browseOnly: TestPlatformOptions = { osName: 'android', privacyAgreed: false };

describe('isBrowseOnly', () => {
  // Both conditions are needed, Android and an answer of exactly false. An undefined answer is not
  // a refusal, so that row expects false.
  it.each<[string, TestPlatformOptions, boolean]>([
    ['Android, refused', browseOnly, true],
    ['Android, agreed', { osName: 'android', privacyAgreed: true }, false],
    ['Android without the query', { osName: 'android', privacyAgreed: undefined }, false],
    ['iOS, refused', { osName: 'ios', privacyAgreed: false }, false],
  ])('%s', async (_name, options, expected) => {
    const { consent } = await start(options);
    expect(consent.isBrowseOnly()).toBe(expected);
  });

  it('answers false when asking fails', async () => {
    const { t, consent } = await start(browseOnly);
    // Replacing the query after `start` works because `isBrowseOnly` asks the platform anew on
    // each call. The throw is caught there and counts as not browse-only.
    t.runtime.privacy.agreed = () => {
      throw new Error('no bridge');
    };
    expect(consent.isBrowseOnly()).toBe(false);
  });
});

describe('requireConsent', () => {
  it('answers true at once outside browse-only mode', async () => {
    const { t, consent } = await start({ osName: 'ios' });
    expect(consent.requireConsent()).toBe(true);
    expect(t.dialogs.modal.calls).toHaveLength(0);
  });

  it('shows one consent prompt however many features are refused meanwhile', async () => {
    const { t, consent, CANCEL } = await start(browseOnly);
    expect(consent.requireConsent()).toBe(false);
    // Still refused, but `promptOpen` is already set, so this call's feature text is dropped: the
    // single prompt below names the default features.
    expect(consent.requireConsent('员工登录')).toBe(false);
    expect(t.dialogs.modal.args()).toEqual([
      {
        title: '同意隐私政策后才能使用',
        content: '你选择了仅浏览，可以查看门店和菜单。登录、点餐下单和支付需要先同意《用户协议》和《隐私政策》。',
        confirmText: '查看并同意',
        confirmColor: '#b8400d',
        cancelText: '继续浏览',
      },
    ]);
    expect(consent.consentPromptOpen()).toBe(true);
    t.dialogs.modal.next().resolve(CANCEL);
    // The mark is cleared in a `finally` that runs only after the modal's promise settles, hence
    // the wait. Asking again before that would open no second prompt.
    await vi.waitFor(() => expect(consent.consentPromptOpen()).toBe(false));
    consent.requireConsent('员工登录');
    expect(t.dialogs.modal.last()?.args.content).toContain('仅浏览，可以查看门店和菜单。员工登录需要先同意');
    // Cancelling ends the chain before the privacy dialog is requested.
    expect(t.runtime.privacyShow.calls).toHaveLength(0);
  });

  it('restarts the app when the agreement is given from the prompt', async () => {
    const { t, consent, CONFIRM } = await start(browseOnly);
    consent.requireConsent();
    t.dialogs.modal.next().resolve(CONFIRM);
    await vi.waitFor(() => expect(t.runtime.privacyShow.calls).toHaveLength(1));
    // 1 is the one result that restarts the app; the next test answers 0 and expects no restart.
    t.runtime.privacyShow.next().resolve(1);
    await vi.waitFor(() => expect(t.runtime.restarts).toBe(1));
  });

  it('stays put when the agreement dialog is refused again', async () => {
    const { t, consent, CONFIRM } = await start(browseOnly);
    t.dialogs.modal.answer(CONFIRM);
    t.runtime.privacyShow.answer(0);
    consent.requireConsent();
    await vi.waitFor(() => expect(t.runtime.privacyShow.calls).toHaveLength(1));
    // Gives the code behind the dialog's answer another turn, since the checks below assert that
    // something did not happen.
    await Promise.resolve();
    expect(t.runtime.restarts).toBe(0);
    expect(t.dialogs.toasts).toEqual([]);
  });

  it('tells the user to restart when the agreement dialog cannot be shown', async () => {
    const { t, consent, CONFIRM } = await start(browseOnly);
    t.dialogs.modal.answer(CONFIRM);
    t.runtime.privacyShow.fail('showPrivacy:fail');
    consent.requireConsent();
    await vi.waitFor(() => expect(t.dialogs.toasts.map((toast) => toast.title)).toEqual(['没有打开隐私政策，请重启 App 后再试']));
  });

  it('clears the open mark when the prompt cannot be shown', async () => {
    const { t, consent } = await start(browseOnly);
    t.dialogs.modal.fail('showModal:fail');
    consent.requireConsent();
    await vi.waitFor(() => expect(consent.consentPromptOpen()).toBe(false));
    consent.requireConsent();
    // Two calls show that the failed prompt released the mark; had it stayed set, the second
    // request would have been refused without a modal and the count would be 1.
    expect(t.dialogs.modal.calls).toHaveLength(2);
  });
});
