// The one delivery photo of the hand-over sheet: taken, uploaded (progress held below 100 until
// the answer), retried, replaced or discarded — an attachment that ends up unused is deleted.
// A file the service refuses (not an image, too large) is not sent again: another must be chosen.

import { reactive } from 'vue';
import { choosePhotos, deleteAttachment, uploadAttachment, type ChosenPhoto, type UploadHandle } from '../../api/attachments.ts';
import { StaffApiError } from '../../api/client.ts';
import { staffErrorMessage } from '../../api/feedback.ts';

export interface ProofPhoto {
  img: ChosenPhoto;
  preview: string;
  /** `failed`: sending again may help; `refused`: the service will not take this file. */
  status: 'uploading' | 'done' | 'failed' | 'refused';
  progress: number;
  attachmentId?: number;
  error: string;
}

/** The service answered and will not take the file as it is: sending it again cannot help. */
function isRefusal(error: unknown): boolean {
  return error instanceof StaffApiError && error.code >= 400 && error.code < 500 && error.code !== 408 && error.code !== 429;
}

export function usePhotoProof(orderId: () => number) {
  const state = reactive({ photo: null as ProofPhoto | null });
  let upload: UploadHandle | null = null;

  /** Aborts its upload, deletes its attachment and drops the photo. */
  function discard(): void {
    upload?.abort();
    upload = null;
    const id = state.photo?.attachmentId;
    if (id !== undefined) deleteAttachment(id);
    state.photo = null;
  }

  async function send(): Promise<void> {
    const photo = state.photo;
    if (!photo) return;
    photo.status = 'uploading';
    photo.progress = 0;
    photo.error = '';
    const handle = uploadAttachment(photo.img, {
      category: 'delivered',
      bizId: orderId(),
      bizType: 'fd_delivery',
      onProgress: (percent) => {
        if (state.photo === photo) photo.progress = Math.min(99, Math.max(0, Math.round(percent)));
      },
    });
    upload = handle;
    try {
      const attachment = await handle.result;
      if (state.photo !== photo) {
        deleteAttachment(attachment.attachmentId);
        return;
      }
      photo.attachmentId = attachment.attachmentId;
      photo.progress = 100;
      photo.status = 'done';
    } catch (error) {
      if (state.photo !== photo || (error instanceof StaffApiError && error.handled)) return;
      photo.status = isRefusal(error) ? 'refused' : 'failed';
      photo.error = staffErrorMessage(error, '上传失败，点一下重传');
    } finally {
      if (upload === handle) upload = null;
    }
  }

  /** Takes a photo; the current one goes only once a new one is there. True when one was taken. */
  async function take(): Promise<boolean> {
    const [chosen] = await choosePhotos(1);
    if (!chosen) return false;
    discard();
    state.photo = { img: chosen, preview: chosen.preview, status: 'uploading', progress: 0, error: '' };
    void send();
    return true;
  }

  /** Sends a failed photo again. */
  function retry(): void {
    if (state.photo?.status === 'failed') void send();
  }

  /** The photo now belongs to the order: keep its attachment. */
  function release(): void {
    state.photo = null;
  }

  return { state, take, retry, discard, release };
}
