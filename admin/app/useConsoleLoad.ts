// The record of a console page: the last answer wins, a failure the staff client has already
// handled changes nothing, and a failed reload keeps what is shown (telling it in a toast).

import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { StaffApiError } from '../../src/staff/api/client.ts';
import { staffErrorMessage, staffToast } from '../../src/staff/api/feedback.ts';
import { onLoad, onShow } from '../../src/platform/page.ts';

export interface ConsoleLoad<T> {
  record: ShallowRef<T | null>;
  loading: Ref<boolean>;
  /** The failure of the last load, "" after a good one. */
  error: Ref<string>;
  /** 'loading' and 'error' only while there is nothing to show. */
  status: Readonly<Ref<'loading' | 'error' | 'ready'>>;
  /** Loads again; `silent` shows no loading state. */
  load(silent?: boolean): Promise<void>;
  /** Puts an answer of a write in place, as if loaded. */
  set(value: T): void;
}

export function useConsoleLoad<T>(fetch: () => Promise<T>): ConsoleLoad<T> {
  const record = shallowRef<T | null>(null);
  const loading = ref(false);
  const error = ref('');
  let sequence = 0;

  async function load(silent = false): Promise<void> {
    const mine = ++sequence;
    if (!silent) loading.value = true;
    try {
      const value = await fetch();
      if (mine !== sequence) return;
      record.value = value;
      error.value = '';
    } catch (failure) {
      if (mine !== sequence || (failure instanceof StaffApiError && failure.handled)) return;
      error.value = staffErrorMessage(failure);
      if (record.value) staffToast(error.value);
    } finally {
      if (mine === sequence) loading.value = false;
    }
  }

  function set(value: T): void {
    // An answer still on its way was asked before this write: it must not undo it.
    sequence += 1;
    loading.value = false;
    record.value = value;
    error.value = '';
  }

  const status = computed(() => {
    if (record.value !== null) return 'ready';
    if (error.value && !loading.value) return 'error';
    return 'loading';
  });

  return { record, loading, error, status, load, set };
}

/** A section's record: loaded when its page opens, again (quietly) each time it is shown again. */
export function useSectionLoad<T>(fetch: () => Promise<T>): ConsoleLoad<T> {
  const state = useConsoleLoad(fetch);
  let opened = false;
  onLoad(() => {
    opened = true;
    void state.load();
  });
  onShow(() => {
    if (opened && state.record.value !== null) void state.load(true);
  });
  return state;
}
