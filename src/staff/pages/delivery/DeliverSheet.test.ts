/*
 * Mounts the sheet where a rider proves a delivery, by a 4-digit code or by a photo, and works it
 * through its DOM as a rider would. The platform, the service double and the wrapper are shared
 * variables that are rebuilt before each test, in that order, because the double is built on the
 * platform and the sheet is mounted on both. Service calls are answered by scripted routes, while
 * uploads stay pending until a test resolves them by hand. That control over timing is what lets
 * the photo tests replace, retry or close at a chosen moment. Attachment ids tie the steps
 * together: an id given by an upload must later turn up either in a delete or in the submitted
 * `photoId`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createTestPlatform, httpAnswer, type TestPlatform } from '../../../platform/testing/index.ts';
import { fail, serviceDouble, type ServiceDouble } from '../../../api/testing/portalDouble.ts';
import { staffLoggedIn } from '../../api/testing/staffFixtures.ts';
import DeliverSheet from './DeliverSheet.vue';

let test: TestPlatform;
let service: ServiceDouble;
let wrapper: VueWrapper;

/**
 * The `url` doubles as the photo's identity: tests compare it with the `src` of the shown image to
 * tell which photo the sheet holds.
 */
const picked = (url: string) => [{ file: new Blob([new Uint8Array(100)], { type: 'image/jpeg' }), name: 'p.jpg', size: 100, url }];
const uploaded = (attachmentId: number) => httpAnswer({ code: 200, data: { attachmentId, url: `/f/${attachmentId}.jpg` } });
/**
 * Paths with the id filled in, in call order, so an empty list proves that no attachment was
 * deleted.
 */
const deletes = () => service.callsTo('DELETE /common/attachment/:id').map((c) => c.path);
/**
 * A function, so that each use looks the button up again and reads its current `disabled` state.
 */
const footer = () => wrapper.find('.sd-sheet__foot button');

function mountSheet() {
  // Attached to the document because focus is checked through `document.activeElement`, and a
  // detached input cannot hold focus.
  wrapper = mount(DeliverSheet, { props: { show: true, orderId: 12 }, attachTo: document.body });
}

async function photoMode(): Promise<void> {
  await wrapper.findAll('.staff-seg__tab')[1]!.trigger('click');
}

async function takePhoto(url: string, button = '.deliver__tile'): Promise<void> {
  // The picker's answer has to be set before the click, since the click is what opens the picker.
  // The flush then carries the choice through to a started upload. `button` differs by state: the
  // empty tile, the retake button, or the veil of a failed upload.
  test.device.chooseImages.answer(picked(url));
  await wrapper.find(button).trigger('click');
  await flushPromises();
}

beforeEach(() => {
  test = createTestPlatform();
  staffLoggedIn(['food:rider:self']);
  // These are the answers for the good case. A test that needs another one calls `service.on`
  // again for the same route, and the later answer replaces the earlier.
  service = serviceDouble(test)
    .on('DELETE /common/attachment/:id', null)
    .on('POST /food/me/deliveries/:id/delivered', { orderId: 12, status: 'DONE', riderStatus: 'DELIVERED' });
  mountSheet();
});

afterEach(() => {
  // Takes the sheet out of `document.body`, where it would otherwise stay beside the next test's
  // sheet.
  wrapper.unmount();
  vi.restoreAllMocks();
});

describe('receipt code', () => {
  it('enables the button at 4 characters and refuses any that are not 4 digits', async () => {
    const input = wrapper.find('input');
    expect(document.activeElement).toBe(input.element);
    await input.setValue('123');
    expect(footer().attributes('disabled')).toBeDefined();
    // Four characters are enough to enable the button, so the digit check is what stops this one,
    // and only at submission.
    await input.setValue('12a4');
    await footer().trigger('click');
    expect(wrapper.find('.deliver__error').text()).toBe('收货码是 4 位数字');
    expect(input.attributes('aria-invalid')).toBe('true');
    await input.setValue('1234');
    expect(wrapper.find('.deliver__error').exists()).toBe(false);
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // A single call in the list also proves that the click with `12a4` sent nothing.
    expect(service.callsTo('POST /food/me/deliveries/:id/delivered').map((c) => [c.path, c.body])).toEqual([['/food/me/deliveries/12/delivered', { code: '1234' }]]);
    expect(wrapper.emitted('done')).toEqual([[{ orderId: 12, status: 'DONE', riderStatus: 'DELIVERED' }]]);
  });

  it('a wrong code (400) empties the field and shows the service\'s message; a 409 goes stale', async () => {
    service.on('POST /food/me/deliveries/:id/delivered', fail(400, '收货码不对，请再问一下顾客'));
    await wrapper.find('input').setValue('0000');
    await footer().trigger('click');
    await flushPromises();
    // The code is emptied after a 400, so the rider types the next attempt from scratch.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.deliver__error').text()).toBe('收货码不对，请再问一下顾客');
    expect(wrapper.emitted('stale')).toBeUndefined();
    service.on('POST /food/me/deliveries/:id/delivered', fail(409, '订单已被处理'));
    await wrapper.find('input').setValue('1111');
    await footer().trigger('click');
    await flushPromises();
    expect(wrapper.emitted('stale')).toHaveLength(1);
    // One toast in the whole test: the 409 is told by toast, while the earlier 400 stayed inside
    // the sheet.
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['订单已被处理']);
  });

  it('once the service closes the code road (423), the code mode says so and leads to the photo', async () => {
    const closed = '收货码错了太多次，请拍照留证或联系店长';
    service.on('POST /food/me/deliveries/:id/delivered', fail(423, closed));
    await wrapper.find('input').setValue('0000');
    await footer().trigger('click');
    await flushPromises();
    expect(wrapper.find('.deliver__error').text()).toBe(closed);
    expect(wrapper.find('input').attributes('disabled')).toBeDefined();
    expect(footer().attributes('disabled')).toBeDefined();
    // Closing and opening normally clears errors. A closed code road must survive it, or the rider
    // would be offered an input the service no longer accepts.
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    expect(wrapper.find('.deliver__error').text()).toBe(closed);
    const toPhoto = wrapper.findAll('.deliver__body button').find((b) => b.text() === '改用拍照留证');
    await toPhoto!.trigger('click');
    expect(wrapper.find('.deliver__tile').exists()).toBe(true);
    // Another order's code road is open.
    await wrapper.setProps({ orderId: 13 });
    // The photo mode was kept across the change of order, so the code tab has to be chosen again
    // before its input can be checked.
    await wrapper.findAll('.staff-seg__tab')[0]!.trigger('click');
    expect(wrapper.find('input').attributes('disabled')).toBeUndefined();
  });

  it('opening again empties the code and errors but keeps the mode', async () => {
    // Leaves both a code and, after the click, an error behind, so that reopening has something to
    // clear.
    await wrapper.find('input').setValue('12a4');
    await footer().trigger('click');
    await photoMode();
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    expect(wrapper.find('.deliver__tile').exists()).toBe(true);
    await wrapper.findAll('.staff-seg__tab')[0]!.trigger('click');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.deliver__error').exists()).toBe(false);
  });
});

describe('photo', () => {
  it('progress holds at 99 until the answer; a replaced photo aborts its upload; a done photo replaced loses its attachment', async () => {
    await photoMode();
    await takePhoto('blob:first');
    const first = test.http.uploads.next();
    expect(first.args.formData).toEqual({ bizType: 'fd_delivery', category: 'delivered', bizId: '12' });
    // All bytes are sent, yet the service has not answered, so 100 is shown as 99 and the photo
    // does not look finished too early.
    first.args.onProgress?.(100);
    await flushPromises();
    expect(wrapper.find('.deliver__veil').text()).toBe('上传中 99%');
    await takePhoto('blob:second', '.deliver__retake');
    // The list holds the index of each aborted upload; 0 is the one for `blob:first`.
    expect(test.http.aborted).toEqual([0]);
    const second = test.http.uploads.next();
    second.resolve(uploaded(42));
    await flushPromises();
    expect(wrapper.find('img').attributes('src')).toBe('blob:second');
    expect(footer().attributes('disabled')).toBeUndefined();
    // The first upload was aborted before it had an attachment id, so there is nothing to delete
    // yet.
    expect(deletes()).toEqual([]);
    // This time the replaced photo was already stored as 42. Without the delete, that attachment
    // would stay on the service with no order using it.
    await takePhoto('blob:third', '.deliver__retake');
    expect(deletes()).toEqual(['/common/attachment/42']);
  });

  it('an upload that finishes after its photo was replaced deletes what it created', async () => {
    // The abort loses the race: the answer arrives anyway.
    const upload = test.platform.http.upload.bind(test.platform.http);
    // Passes the real `done` through but swallows `abort`, so upload 0 can still be answered after
    // its photo has been replaced.
    vi.spyOn(test.platform.http, 'upload').mockImplementation((request) => ({ done: upload(request).done, abort: () => undefined }));
    await photoMode();
    await takePhoto('blob:first');
    await takePhoto('blob:second', '.deliver__retake');
    test.http.uploads.calls[0]!.resolve(uploaded(41));
    await flushPromises();
    expect(deletes()).toEqual(['/common/attachment/41']);
    expect(wrapper.find('img').attributes('src')).toBe('blob:second');
    // The late answer belongs to the first photo, so it must not mark the second one as uploaded;
    // that one is still waiting at 0%.
    expect(wrapper.find('.deliver__veil').text()).toBe('上传中 0%');
  });

  it('a failed upload shows its message and is sent again by a tap; submitting keeps the attachment, closing deletes it', async () => {
    await photoMode();
    await takePhoto('blob:p');
    // The failure is in the `code` of the answer's body, and its `msg` is what the veil shows.
    test.http.uploads.next().resolve(httpAnswer({ code: 500, msg: '存储满了' }));
    await flushPromises();
    const veil = wrapper.find('.deliver__veil.is-failed');
    expect(veil.attributes('aria-label')).toBe('上传失败，点一下重传');
    expect(veil.text()).toBe('存储满了');
    // The tap sends the same photo again without opening the picker, which shows in a second
    // upload to resolve.
    await veil.trigger('click');
    test.http.uploads.next().resolve(uploaded(9));
    await flushPromises();
    service.on('POST /food/me/deliveries/:id/delivered', fail(500, '稍后再试'));
    await footer().trigger('click');
    await flushPromises();
    // A failed submission keeps the uploaded photo, so the next click can submit again with no new
    // upload.
    expect(wrapper.find('.deliver__error').text()).toBe('稍后再试');
    service.on('POST /food/me/deliveries/:id/delivered', { orderId: 12 });
    await footer().trigger('click');
    await flushPromises();
    expect(service.callsTo('POST /food/me/deliveries/:id/delivered').at(-1)?.body).toEqual({ photoId: 9 });
    expect(wrapper.emitted('done')).toHaveLength(1);
    // After success the sheet is back to its empty tile and no longer holds attachment 9.
    expect(wrapper.find('.deliver__tile').exists()).toBe(true);
    await takePhoto('blob:q');
    test.http.uploads.next().resolve(uploaded(10));
    await flushPromises();
    await wrapper.find('.sd-sheet__close').trigger('click');
    await flushPromises();
    // Only 10 is deleted. Attachment 9 went out with the order, and deleting it on close would
    // take away the proof of delivery.
    expect(deletes()).toEqual(['/common/attachment/10']);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('a file the service refuses shows its message over an empty frame, and 重新选 picks another instead of sending it again', async () => {
    await photoMode();
    await takePhoto('blob:not-a-picture');
    // The error event is triggered by hand, standing for a browser that cannot draw the file; the
    // image is then removed.
    await wrapper.find('.deliver__img').trigger('error');
    expect(wrapper.find('.deliver__img').exists()).toBe(false);
    test.http.uploads.next().resolve(httpAnswer({ code: 400, msg: '只能上传图片（JPG、PNG、WEBP、GIF）' }));
    await flushPromises();
    const veil = wrapper.find('.deliver__veil.is-failed');
    expect(veil.attributes('aria-label')).toBe('只能上传图片（JPG、PNG、WEBP、GIF），点一下重新选');
    expect(wrapper.find('.deliver__retake').exists()).toBe(false);
    // With a 400 the same file would be refused again, so the veil opens the picker. Two picker
    // calls and two uploads prove it; sending again would have left the picker at one call.
    await takePhoto('blob:door', '.deliver__veil.is-failed');
    expect(test.device.chooseImages.calls).toHaveLength(2);
    expect(test.http.uploads.calls).toHaveLength(2);
    expect(wrapper.find('.deliver__img').attributes('src')).toBe('blob:door');
    expect(wrapper.find('.deliver__veil').text()).toBe('上传中 0%');
  });

  it('a cancelled picker changes nothing; a refused one keeps the current photo', async () => {
    await photoMode();
    test.device.chooseImages.fail('chooseImage:fail cancel');
    await wrapper.find('.deliver__tile').trigger('click');
    await flushPromises();
    expect(test.dialogs.toasts).toEqual([]);
    expect(wrapper.find('.deliver__tile').exists()).toBe(true);
    await takePhoto('blob:p');
    test.device.chooseImages.answer(picked('blob:big'));
    // 5 × 1024 × 1024 + 1 = 5242881, one byte over the limit. The picked file has only 100 bytes,
    // so it is the compressed result that gets measured.
    test.device.compressImage.answer(new Blob([new Uint8Array(5242881)]));
    await wrapper.find('.deliver__retake').trigger('click');
    await flushPromises();
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['照片超过 5MB，请换一张']);
    expect(wrapper.find('img').attributes('src')).toBe('blob:p');
    // The refused photo must not cost the rider the current one, whose upload is still running.
    expect(test.http.aborted).toEqual([]);
  });
});
