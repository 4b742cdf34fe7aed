// State and verbs of the address editor: load the address, locate, save, delete.

import { computed, reactive } from 'vue';
import { saveAddress } from '../../api/addresses.ts';
import { deleteAddress, fetchAddresses } from '../../api/endpoints.ts';
import { showError } from '../../api/feedback.ts';
import { ApiError } from '../../api/portal.ts';
import { dangerColor } from '../../app/settings.ts';
import { PlatformError, platform } from '../../platform/index.ts';
import { forgetDraftAddress, pickAddress } from '../../stores/checkoutDraft.ts';
import { onSessionChange, portalSession } from '../../stores/session.ts';
import { storeInfo } from '../../stores/storeInfo.ts';
import {
  addressBody,
  backAfterPickSave,
  distanceFromStore,
  isOutOfRange,
  isPermissionFailure,
  prefillContact,
  validateAddress,
  type AddressField,
  type AddressForm,
} from './addressRules.ts';
import { locateInStoreSystem } from './locate.ts';

/** Pause after a save or delete before going back, so the toast is seen. */
export const BACK_AFTER_MS = 400;

/**
 * A platform failure is read through its errMsg, the text that locate hands to
 * isPermissionFailure.
 */
function messageOf(error: unknown): string {
  if (error instanceof PlatformError) return error.errMsg;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Builds a new object on each call, so a reset never shares state with an earlier form. Zero
 * coordinates stand for "not located" and keep validateAddress from passing.
 */
const blankForm = (): AddressForm => ({ contactName: '', contactPhone: '', address: '', detail: '', lat: 0, lng: 0, isDefault: false });

/**
 * The caller sets `state.id` and `state.pick` before calling loadAddress; id 0 means a new
 * address.
 */
export function useAddressEditor() {
  const form: AddressForm = reactive(blankForm());
  /** `gone`: the address being edited is no longer on the service. */
  const state = reactive({ id: 0, pick: false, gone: false, locating: false, saving: false, error: '', invalid: '' as AddressField });

  // Empties the form so that one account's address does not stay on screen for the next. The id,
  // pick and gone values are kept.
  onSessionChange(() => {
    Object.assign(form, blankForm());
    Object.assign(state, { error: '', invalid: '' });
  });

  const located = computed(() => form.lat !== 0 && form.lng !== 0);
  // Is -1 while either position is unknown, and outOfRange is then false.
  const distance = computed(() => distanceFromStore(storeInfo.info, form.lat, form.lng));
  const outOfRange = computed(() => isOutOfRange(distance.value, storeInfo.info?.deliveryRangeM));

  function clearError(): void {
    state.error = '';
    state.invalid = '';
  }

  async function loadAddress(): Promise<void> {
    if (!state.id) {
      Object.assign(form, prefillContact(portalSession.user));
      return;
    }
    try {
      // The address is looked up in the full list; not finding it there is what marks it as gone.
      const found = (await fetchAddresses()).find((a) => a.addressId === state.id);
      if (!found) {
        state.gone = true;
        return;
      }
      const { contactName, contactPhone, address, detail, lat, lng, isDefault } = found;
      // Copies named fields only, so the id stays out of the form. A missing detail becomes an
      // empty string because addressBody trims it.
      Object.assign(form, { contactName, contactPhone, address, detail: detail ?? '', lat, lng, isDefault });
    } catch (error) {
      if (!(error instanceof ApiError && error.handled)) state.error = messageOf(error) || '地址没有加载出来';
    }
  }

  async function locate(): Promise<void> {
    if (state.locating) return;
    state.locating = true;
    clearError();
    try {
      // Replaces only lat and lng. When locating fails, nothing is assigned and an earlier
      // position stays.
      Object.assign(form, await locateInStoreSystem());
      platform().dialogs.showToast({ title: '已定位，请确认地址和门牌号', icon: 'none', duration: 2000 });
    } catch (error) {
      if (isPermissionFailure(messageOf(error))) {
        const answer = await platform()
          .dialogs.showModal({
            title: '需要位置权限',
            content: '用当前位置判断收货地址在不在配送范围、计算配送费，请在系统设置里允许本 App 使用位置信息。',
            confirmText: '去设置',
          })
          .catch(() => null);
        // This runs inside the catch block, so a rejection left uncaught here would escape from
        // locate.
        if (answer?.confirm) await platform().device.openAppSettings().catch(() => undefined);
      } else {
        showError(new Error('定位失败：请打开手机的定位服务后重试，到窗边或室外更容易定位'));
      }
    } finally {
      state.locating = false;
    }
  }

  function goBackLater(delta: number): void {
    // The call runs in a timer, where no caller could receive a rejected navigation, so it is
    // swallowed here.
    setTimeout(() => void platform().navigator.navigateBack(delta).catch(() => undefined), BACK_AFTER_MS);
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    clearError();
    // Checked before `saving` is set, so the early return leaves no flag to clear.
    const failure = validateAddress(form);
    if (failure) {
      state.invalid = failure.field;
      state.error = failure.text;
      return;
    }
    state.saving = true;
    try {
      const saved = await saveAddress(state.id, addressBody(form));
      platform().dialogs.showToast({ title: '已保存', icon: 'none' });
      if (state.pick) {
        // Uses the id from the answer, since `state.id` is still 0 for a new address.
        pickAddress(saved.addressId);
        // From confirmation, list, editor this gives 2 and lands on the confirmation; otherwise it
        // gives 1.
        goBackLater(backAfterPickSave(platform().navigator.pages()));
      } else goBackLater(1);
    } catch (error) {
      if (!(error instanceof ApiError && error.handled)) state.error = (error instanceof Error && error.message) || '保存失败，请稍后再试';
    } finally {
      state.saving = false;
    }
  }

  async function remove(): Promise<void> {
    const answer = await platform()
      .dialogs.showModal({ title: '删除这个地址？', content: '删除后不能恢复，已下单的外卖不受影响。', confirmText: '删除', confirmColor: dangerColor })
      .catch(() => null);
    // A dialog that failed to open counts as a refusal, so nothing is deleted without a
    // confirmation.
    if (!answer?.confirm) return;
    try {
      await deleteAddress(state.id);
      // Runs only once the service has accepted the deletion; after a failure the draft keeps its
      // address.
      forgetDraftAddress(state.id);
      platform().dialogs.showToast({ title: '已删除', icon: 'none' });
      goBackLater(1);
    } catch (error) {
      showError(error);
    }
  }

  return { form, state, located, distance, outOfRange, clearError, loadAddress, locate, save, remove };
}
