import { ref } from 'vue';
import { StaffApiError } from './api/client.ts';

/**
 * One submission at a time for a staff sheet, and no closing the sheet while one is on its
 * way. `failed` sees only the errors the staff client has not already shown.
 */
export function useSheetSubmit(onClose: () => void) {
  const submitting = ref(false);

  async function submit<T>(send: () => Promise<T>, failed: (error: unknown) => void | Promise<void>): Promise<T | undefined> {
    if (submitting.value) return undefined;
    submitting.value = true;
    try {
      return await send();
    } catch (error) {
      if (!(error instanceof StaffApiError && error.handled)) await failed(error);
      return undefined;
    } finally {
      submitting.value = false;
    }
  }

  function close(): void {
    if (!submitting.value) onClose();
  }

  return { submitting, submit, close };
}
