/*
 * Covers the photo path of the staff side: choosing, shrinking, uploading and reading the answer.
 * The readers of answers and transport errors are called directly, while uploads and the picker go
 * through the test platform, whose recorded calls the tests answer by hand. Failures are compared
 * by code, message and the handled flag, and toasts are read from the platform's dialogs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, httpAnswer, type TestPlatform } from '../../platform/testing/index.ts';
import { PlatformError } from '../../platform/index.ts';
import { staffLoggedIn } from './testing/staffFixtures.ts';
import { StaffApiError } from './client.ts';
import { choosePhotos, isCancelError, readUploadAnswer, uploadAttachment, uploadTransportError, type ChosenPhoto } from './attachments.ts';

let test: TestPlatform;

/**
 * The blob has a type but no name, so the upload has to make up the file name photo.jpg from the
 * type.
 */
const photo = (size = 1000): ChosenPhoto => ({ path: 'blob:a', preview: 'blob:a', size, file: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }) });
/**
 * The stated size is independent of the 8 bytes in the blob.
 */
const picked = (size: number, url = 'blob:p') => ({ file: new Blob([new Uint8Array(8)]), name: 'p.jpg', size, url });

/**
 * Turns a thrown StaffApiError into a plain object for toEqual. Any other error is passed on, so a
 * programming mistake is not taken for an expected failure.
 */
function failureOf(run: () => unknown): { code: number; message: string; handled: boolean } {
  try {
    run();
  } catch (error) {
    if (error instanceof StaffApiError) return { code: error.code, message: error.message, handled: error.handled };
    throw error;
  }
  // Stands after the try block so that its own catch cannot swallow it; reached when run returns
  // normally.
  throw new Error('no failure');
}

beforeEach(() => {
  test = createTestPlatform();
  staffLoggedIn(['food:rider:self']);
});

describe('upload answers', () => {
  it('reads the attachment of a 200 envelope, also when the body came as text', () => {
    const data = { attachmentId: 7, url: '/common/attachment/file/k.jpg' };
    expect(readUploadAnswer(httpAnswer({ code: 200, data }))).toEqual(data);
    expect(readUploadAnswer(httpAnswer(JSON.stringify({ code: 200, data })))).toEqual(data);
  });

  // The envelope's code wins over the HTTP status, which counts only when the body is no envelope;
  // a status of 0 then becomes 500. Code 200 without data still fails, and keeps 200 as its code.
  // Only the two account codes, 401 and 428, come out as handled.
  it.each([
    ['413 envelope keeps its message', httpAnswer({ code: 413, msg: '图片超过 5MB，请换一张' }, 413), 413, '图片超过 5MB，请换一张', false],
    ['an envelope without msg', httpAnswer({ code: 500 }, 500), 500, '上传失败，点一下重试', false],
    ['a raw server message is shown as it comes', httpAnswer({ code: 500, msg: 'java.io.IOException' }), 500, 'java.io.IOException', false],
    ['200 without data', httpAnswer({ code: 200 }), 200, '上传失败，点一下重试', false],
    ['no envelope, 413', httpAnswer('<html>too large</html>', 413), 413, '图片太大了，请换一张', false],
    ['no envelope, 502', httpAnswer('', 502), 502, '上传失败，点一下重试', false],
    ['no envelope, no status', httpAnswer('', 0), 500, '上传失败，点一下重试', false],
    ['login expired', httpAnswer({ code: 401, msg: '' }), 401, '请先登录', true],
    ['password must change', httpAnswer({ code: 428, msg: '请先修改初始密码' }), 428, '请先修改初始密码', true],
  ])('%s', (_name, response, code, message, handled) => {
    expect(failureOf(() => readUploadAnswer(response))).toEqual({ code, message, handled });
  });

  // The aborted flag is looked at before the error text, so a cancelled upload is handled whatever
  // the transport reports.
  it.each([
    [new PlatformError('uploadFile:fail abort'), true, -1, '已取消', true],
    [new PlatformError('uploadFile:fail timeout'), false, 0, '上传超时，点一下重试', false],
    [new PlatformError('uploadFile:fail network error'), false, 0, '网络连接失败，点一下重试', false],
  ])('transport failure %s', (error, aborted, code, message, handled) => {
    expect(failureOf(() => { throw uploadTransportError(error, aborted); })).toEqual({ code, message, handled });
  });
});

describe('uploadAttachment', () => {
  it('sends the file as a multipart form with the token alone and a 60 s time-out', async () => {
    const progress: number[] = [];
    const handle = uploadAttachment(photo(), { category: 'delivered', bizId: 12, onProgress: (p) => progress.push(p) });
    // The request is issued synchronously by uploadAttachment, so it is already waiting here
    // without an await.
    const call = test.http.uploads.next();
    expect(call.args).toMatchObject({
      name: 'file',
      fileName: 'photo.jpg',
      formData: { bizType: 'fd_delivery', category: 'delivered', bizId: '12' },
      headers: { Authorization: 'Bearer tok-1' },
      timeoutMs: 60000,
    });
    expect(call.args.url.endsWith('/common/attachment/upload')).toBe(true);
    call.args.onProgress?.(40);
    call.resolve(httpAnswer({ code: 200, data: { attachmentId: 3, url: 'u' } }));
    await expect(handle.result).resolves.toEqual({ attachmentId: 3, url: 'u' });
    expect(progress).toEqual([40]);
  });

  it('an aborted upload fails handled; without bizId no field is sent', async () => {
    const handle = uploadAttachment(photo(), { category: 'delivered' });
    expect(test.http.uploads.next().args.formData).toEqual({ bizType: 'fd_delivery', category: 'delivered' });
    // abort sets its flag before it stops the task, so the rejection is read as a cancellation and
    // not as a network failure.
    handle.abort();
    await expect(handle.result).rejects.toMatchObject({ code: -1, handled: true });
    expect(test.http.aborted).toEqual([0]);
  });
});

describe('choosePhotos', () => {
  // Two rows are recognised as cancellations, and a bare message ending in ":fail" gives no reason
  // worth showing. Only the text with a reason after ":fail" raises a toast.
  it.each([
    ['chooseImage:fail cancel', []],
    ['用户取消', []],
    ['chooseImage:fail', []],
    ['chooseImage:fail auth deny', ['无法打开相机或相册，请检查权限']],
  ])('picker failure %s', async (errMsg, toasts) => {
    test.device.chooseImages.fail(errMsg);
    expect(await choosePhotos(1)).toEqual([]);
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('keeps compressed photos up to 5 MB and refuses bigger ones', async () => {
    // Three pictures are answered for a count of 2; the surplus one is cut off before compression,
    // hence two compress calls.
    test.device.chooseImages.answer([picked(10), picked(10, 'blob:q'), picked(10, 'blob:r')]);
    // Sizes after compression, handed out in order: exactly 5242880 bytes is kept, one byte more
    // is refused. The picker's size of 10 plays no part in the limit.
    const sizes = [5242880, 5242881];
    test.device.compressImage.handle(() => new Blob([new Uint8Array(sizes.shift() ?? 0)]));
    const kept = await choosePhotos(2);
    await flushPromises();
    expect(kept.map((p) => [p.path, p.preview, p.size])).toEqual([['blob:p', 'blob:p', 5242880]]);
    expect(test.device.compressImage.calls).toHaveLength(2);
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['照片超过 5MB，请换一张']);
  });

  it('recognises cancellations', () => {
    // The English word matches in any case and the Chinese one anywhere in the text; a plain Error
    // is read by its message, a PlatformError by its errMsg.
    expect([new PlatformError('x:fail CANCEL'), new Error('已取消'), new PlatformError('x:fail')].map(isCancelError)).toEqual([true, true, false]);
  });
});
