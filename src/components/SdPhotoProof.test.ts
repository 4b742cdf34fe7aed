/*
 * Follows delivery photos from thumbnail to full-screen view and back, then through a failed load.
 * On an image error the component emits stale and shows a retry text, and the parent answers by
 * passing new photo addresses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestPlatform } from '../platform/testing/index.ts';
import { apiBaseUrl } from '../app/settings.ts';
import SdPhotoProof from './SdPhotoProof.vue';

const photos = [{ url: '/common/attachment/file/a.jpg?e=1&s=x' }, { url: '/common/attachment/file/b.jpg?e=1&s=y' }];

// The first test attaches its wrapper to the body and does not unmount it, so the markup is wiped
// here.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('SdPhotoProof', () => {
  it('shows thumbnails from the service and one photo full screen on a tap', async () => {
    createTestPlatform();
    const wrapper = mount(SdPhotoProof, { props: { photos, label: '送达照片' }, attachTo: document.body });
    expect(wrapper.findAll('.sd-photos__thumb img').map((img) => img.attributes('src'))).toEqual(photos.map((p) => `${apiBaseUrl}${p.url}`));
    await wrapper.findAll('.sd-photos__thumb')[1]!.trigger('click');
    // Looked up in the document, not in the wrapper, so the check holds wherever the viewer is
    // rendered.
    const viewer = document.querySelector('.sd-photos__viewer');
    expect(viewer?.getAttribute('aria-label')).toBe('送达照片');
    expect(viewer?.querySelector('img')?.getAttribute('src')).toBe(`${apiBaseUrl}${photos[1]!.url}`);
    (viewer as HTMLElement).click();
    // A native click() returns no promise to await, so the removal is given one Vue update to
    // reach the DOM.
    await wrapper.vm.$nextTick();
    expect(document.querySelector('.sd-photos__viewer')).toBeNull();
  });

  it('asks for fresh addresses once when a photo does not open, without a broken picture, and tries the fresh ones', async () => {
    createTestPlatform();
    const wrapper = mount(SdPhotoProof, { props: { photos, label: '送达照片' } });
    await wrapper.find('.sd-photos__thumb img').trigger('error');
    expect(wrapper.emitted('stale')).toHaveLength(1);
    expect(wrapper.find('.sd-photos__failed').text()).toBe('点一下重试');
    // Only the failed thumbnail loses its img; the other of the two stays.
    expect(wrapper.findAll('.sd-photos__thumb img')).toHaveLength(1);
    await wrapper.find('.sd-photos__thumb').trigger('click');
    // One event from the image error and one from the tap: a failed thumbnail asks again on a tap.
    expect(wrapper.emitted('stale')).toHaveLength(2);

    // Only the first address changes, and that is enough to bring its picture back.
    await wrapper.setProps({ photos: [{ url: '/common/attachment/file/a.jpg?e=2&s=z' }, photos[1]!] });
    expect(wrapper.findAll('.sd-photos__thumb img')).toHaveLength(2);
  });
});
