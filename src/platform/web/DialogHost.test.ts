/*
 * Mounts the dialog component on the state of a real createDialogHost and checks the two together.
 * Tests call the promise API, let Vue render the changed state, then read or work the DOM and look
 * at how the promise settled or what is left on screen. Component and API meet only in that
 * reactive state, so each test mounts its own pair and inherits no queued modal or toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DialogHost from './DialogHost.vue';
import { createDialogHost } from './dialogs.ts';

function mountHost() {
  const host = createDialogHost();
  // Attached to the document because an element outside it cannot take focus, and the first test
  // reads document.activeElement.
  const wrapper = mount(DialogHost, { props: { state: host.state }, attachTo: document.body });
  return { ...host, wrapper };
}

// Restores real timers even when the toast test fails midway, and empties the body the hosts were
// attached to.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('DialogHost', () => {
  it('shows a modal with the default texts and the confirm colour it was given, and resolves the tap', async () => {
    const { dialogs, wrapper } = mountHost();
    const answer = dialogs.showModal({ title: '清空购物车？', content: '购物车里的菜会全部移除。', confirmColor: '#c8102e' });
    await flushPromises();
    const buttons = wrapper.findAll('.dh-action');
    expect(buttons.map((b) => b.text())).toEqual(['取消', '确定']);
    expect(buttons[1]?.attributes('style')).toContain('color: #c8102e');
    expect(wrapper.find('.dh-title').text()).toBe('清空购物车？');
    expect(document.activeElement).toBe(buttons[1]?.element);
    await buttons[1]?.trigger('click');
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    await flushPromises();
    expect(wrapper.find('.dh-modal').exists()).toBe(false);
  });

  it('shows modals one after another and hides the cancel button on request', async () => {
    const { dialogs, wrapper } = mountHost();
    const first = dialogs.showModal({ content: '一', showCancel: false, confirmText: '知道了' });
    const second = dialogs.showModal({ content: '二' });
    await flushPromises();
    expect(wrapper.findAll('.dh-action').map((b) => b.text())).toEqual(['知道了']);
    // With showCancel false, Escape has to leave the modal open: the first text stays, and the
    // second modal waits in the queue until the confirm tap removes the first.
    await wrapper.find('.dh-modal').trigger('keydown', { key: 'Escape' });
    expect(wrapper.find('.dh-content').text()).toBe('一');
    await wrapper.find('.dh-action').trigger('click');
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    await flushPromises();
    expect(wrapper.find('.dh-content').text()).toBe('二');
    await wrapper.find('.dh-modal').trigger('keydown', { key: 'Escape' });
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
  });

  it('shows a toast for its duration, the success one with its icon', async () => {
    vi.useFakeTimers();
    const { dialogs, wrapper } = mountHost();
    dialogs.showToast({ title: '已复制' });
    await flushPromises();
    expect(wrapper.find('.dh-toast').text()).toBe('已复制');
    expect(wrapper.find('.dh-toast-icon').exists()).toBe(false);
    dialogs.showToast({ title: '已送达', icon: 'success', duration: 3000 });
    // 2000 ms is past the first toast's default 1500, so the second toast still showing proves the
    // old timer was cleared; 1000 more reaches its own 3000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.find('.dh-toast').text()).toBe('已送达');
    expect(wrapper.find('.dh-toast-icon').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('.dh-toast').exists()).toBe(false);
  });

  it('answers an action sheet with the tapped index, and "cancel" when dismissed', async () => {
    const { dialogs, wrapper } = mountHost();
    const tapped = dialogs.showActionSheet({ itemList: ['在地图 App 中查看', '复制地址'] });
    await flushPromises();
    await wrapper.findAll('.dh-sheet-item')[1]?.trigger('click');
    await expect(tapped).resolves.toBe(1);
    const dismissed = dialogs.showActionSheet({ itemList: ['拍照'] });
    await flushPromises();
    // Dismissing closes the sheet with a negative index, which the host turns into a rejection,
    // while index 1 above resolved.
    await wrapper.find('.dh-sheet-cancel').trigger('click');
    await expect(dismissed).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' });
  });
});
