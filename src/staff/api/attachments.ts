// The staff side's only file transfer: delivery photos chosen, shrunk, uploaded as attachments
// and deleted again when they are not used.

import { PlatformError, platform, type HttpResponse } from '../../platform/index.ts';
import { apiBaseUrl } from '../../app/settings.ts';
import { staffConfig } from '../config.ts';
import { StaffApiError, handleStaffAuthCode, staffAuthHeader, staffRequest } from './client.ts';
import { staffToast } from './feedback.ts';
import type { Attachment } from '../../../contract/staff/attachments.ts';

export type { Attachment } from '../../../contract/staff/attachments.ts';

/** A photo ready to upload: `path` and `preview` address the picture, `file` holds its bytes. */
export interface ChosenPhoto {
  path: string;
  preview: string;
  /** Bytes; 0 when the picker gives none. */
  size: number;
  file: Blob;
}

export interface UploadOptions {
  bizType?: string;
  category: string;
  bizId?: number | string;
  onProgress?: (percent: number) => void;
}

export interface UploadHandle {
  /** The attachment; fails with a StaffApiError. */
  readonly result: Promise<Attachment>;
  abort(): void;
}

export const MAX_PHOTO_BYTES = 5242880;
export const UPLOAD_TIMEOUT_MS = 60000;

const compressOptions = { quality: 0.8, maxSide: 1600 };
const retryText = '上传失败，点一下重试';

function failureText(error: unknown): string {
  if (error instanceof PlatformError) return error.errMsg;
  return error instanceof Error ? error.message : String(error);
}

/** The user backed out of a platform dialog; never reported. */
export function isCancelError(error: unknown): boolean {
  const text = failureText(error);
  return /cancel/i.test(text) || text.includes('取消');
}

/** A smaller copy of the photo; the original when it cannot be re-encoded. */
export async function compressPhoto(photo: ChosenPhoto): Promise<ChosenPhoto> {
  try {
    const file = await platform().device.compressImage(photo.file, compressOptions);
    return { path: photo.path, preview: photo.preview, size: file.size, file };
  } catch {
    return photo;
  }
}

/** Up to `count` photos from the camera or the album, each shrunk and at most 5 MB. */
export async function choosePhotos(count: number): Promise<ChosenPhoto[]> {
  let picked;
  try {
    picked = await platform().device.chooseImages({ count, sourceType: ['camera', 'album'] });
  } catch (error) {
    if (!isCancelError(error) && !failureText(error).endsWith(':fail')) staffToast('无法打开相机或相册，请检查权限');
    return [];
  }
  const kept: ChosenPhoto[] = [];
  for (const image of picked.slice(0, count)) {
    const photo = await compressPhoto({ path: image.url, preview: image.url, size: image.size, file: image.file });
    if (photo.size > MAX_PHOTO_BYTES) staffToast('照片超过 5MB，请换一张');
    else kept.push(photo);
  }
  return kept;
}

function envelopeOf(body: unknown): { code: number; msg: string; reason: string; data: unknown } | undefined {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null || typeof (value as { code?: unknown }).code !== 'number') return undefined;
  const envelope = value as { code: number; msg?: unknown; reason?: unknown; data?: unknown };
  const text = (field: unknown): string => (typeof field === 'string' ? field : '');
  return { code: envelope.code, msg: text(envelope.msg), reason: text(envelope.reason), data: envelope.data };
}

/** The payload of an upload answer, or the failure it stands for. Server messages go out as they are. */
export function readUploadAnswerOf<T>(response: HttpResponse): T {
  const envelope = envelopeOf(response.body);
  if (!envelope) {
    const status = response.status || 500;
    throw new StaffApiError(status, status === 413 ? '图片太大了，请换一张' : retryText);
  }
  if (envelope.code === 200 && envelope.data) return envelope.data as T;
  if (handleStaffAuthCode(envelope.code, envelope.msg, envelope.reason)) throw new StaffApiError(envelope.code, envelope.msg || '请先登录', true);
  throw new StaffApiError(envelope.code, envelope.msg || retryText);
}

/** The attachment of an upload answer, or the failure it stands for. */
export function readUploadAnswer(response: HttpResponse): Attachment {
  const data = readUploadAnswerOf<Attachment>(response);
  return { attachmentId: data.attachmentId, url: data.url };
}

/** The failure of an upload that got no answer. */
export function uploadTransportError(error: unknown, aborted: boolean): StaffApiError {
  if (aborted) return new StaffApiError(-1, '已取消', true);
  if (/timeout/i.test(failureText(error))) return new StaffApiError(0, '上传超时，点一下重试');
  return new StaffApiError(0, '网络连接失败，点一下重试');
}

/** Uploads a photo as a multipart form with the staff token; its own 60 s time-out. */
export function uploadAttachment(photo: ChosenPhoto, options: UploadOptions): UploadHandle {
  const formData: Record<string, string> = { bizType: options.bizType ?? staffConfig.uploadBizType, category: options.category };
  if (options.bizId !== undefined && options.bizId !== '') formData.bizId = String(options.bizId);
  let aborted = false;
  const task = platform().http.upload({
    url: `${apiBaseUrl}/common/attachment/upload`,
    file: photo.file,
    fileName: fileNameOf(photo.file),
    name: 'file',
    formData,
    headers: staffAuthHeader(),
    timeoutMs: UPLOAD_TIMEOUT_MS,
    onProgress: options.onProgress,
  });
  const result = task.done.then(readUploadAnswer, (error: unknown) => {
    throw uploadTransportError(error, aborted);
  });
  return {
    result,
    abort() {
      aborted = true;
      task.abort();
    },
  };
}

function fileNameOf(file: Blob): string {
  const name = (file as { name?: unknown }).name;
  if (typeof name === 'string' && name) return name;
  return file.type === 'image/png' ? 'photo.png' : 'photo.jpg';
}

/** Deletes an unused attachment; whatever happens, nothing is reported. */
export function deleteAttachment(attachmentId: number): void {
  staffRequest(`/common/attachment/${attachmentId}`, { method: 'DELETE' }).catch(() => undefined);
}
