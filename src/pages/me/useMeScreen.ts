// State and verbs of the me screen: refresh, the call-name sheet and logout.

import { computed, reactive, shallowRef } from 'vue';
import { fetchProfile, type CustomerProfile } from '../../api/endpoints.ts';
import { logout as logoutOnService, updateNickname } from '../../api/account.ts';
import { showError, showTip } from '../../api/feedback.ts';
import { isBrowseOnly } from '../../app/consent.ts';
import { dangerColor } from '../../app/settings.ts';
import { platform } from '../../platform/index.ts';
import { usePageScrollReset } from '../../platform/page.ts';
import { loadBrandInfo } from '../../stores/brand.ts';
import { clearSession, onSessionChange, patchSessionUser, portalSession } from '../../stores/session.ts';
import { loadStoreInfo } from '../../stores/storeInfo.ts';
import { callNameOf, cutCallName } from './meRules.ts';

export function useMeScreen() {
  const profile = shallowRef<CustomerProfile | null>(null);
  const state = reactive({
    browseOnly: false,
    loggingOut: false,
    sheetOpen: false,
    saving: false,
    editText: '',
  });
  /** The logged-in user; none while the session holds no token. */
  const user = computed(() => (portalSession.token ? portalSession.user : null));
  const scrollToTop = usePageScrollReset();

  // Another guest's profile is never shown, not even while the next one's is on its way.
  onSessionChange(() => {
    profile.value = null;
    state.sheetOpen = false;
    state.editText = '';
    scrollToTop();
  });

  async function loadProfile(): Promise<void> {
    if (!portalSession.token) {
      profile.value = null;
      return;
    }
    try {
      const answer = await fetchProfile();
      profile.value = answer;
      patchSessionUser({ nickname: answer.nickname ?? '', phone: answer.phone });
    } catch {
      // The screen shows what it has: the session user's name and phone.
    }
  }

  /** On every show and on pull-down refresh: brand, store and profile; failures are silent. */
  async function refresh(): Promise<void> {
    state.browseOnly = isBrowseOnly();
    await Promise.allSettled([loadBrandInfo(), loadStoreInfo(), loadProfile()]);
  }

  function openNameSheet(): void {
    state.editText = cutCallName(callNameOf(profile.value, user.value));
    state.sheetOpen = true;
  }

  function closeNameSheet(): void {
    state.sheetOpen = false;
  }

  async function saveName(): Promise<void> {
    if (state.saving) return;
    const nickname = state.editText.trim();
    if (!nickname) {
      showTip('请填写称呼');
      return;
    }
    state.saving = true;
    try {
      const answer = await updateNickname(nickname);
      profile.value = answer;
      patchSessionUser({ nickname: answer.nickname ?? nickname });
      state.sheetOpen = false;
      showTip('已保存');
    } catch (error) {
      showError(error);
    } finally {
      state.saving = false;
    }
  }

  async function logout(): Promise<void> {
    if (state.loggingOut) return;
    state.loggingOut = true;
    try {
      const choice = await platform()
        .dialogs.showModal({
          title: '退出登录？',
          content: '退出后需要重新用手机号验证码登录；同桌的购物车不受影响。',
          confirmText: '退出',
          confirmColor: dangerColor,
          cancelText: '取消',
        })
        .catch(() => ({ confirm: false }));
      if (!choice.confirm) return;
      // The request carries the token it was sent with; the local logout does not wait for
      // it, and its failure changes nothing. The staff session is a separate record.
      logoutOnService().catch(() => undefined);
      clearSession();
      showTip('已退出');
    } finally {
      state.loggingOut = false;
    }
  }

  return { profile, state, user, refresh, openNameSheet, closeNameSheet, saveName, logout };
}
