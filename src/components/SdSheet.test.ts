/*
 * Exercises the sheet as a modal dialog: what it renders, the ways to close it, and where focus
 * goes. Simple cases mount the sheet directly and read its close events. The focus tests use a
 * small host that owns the `show` or page state, since the sheet only asks to be closed.
 * Everything is attached to the real document and collected in one list for teardown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import SdSheet from './SdSheet.vue';

let mounted: VueWrapper[] = [];
afterEach(() => {
  // Unmounted before the body is wiped, so each component's own teardown runs while its nodes are
  // still in place.
  for (const w of mounted) w.unmount();
  mounted = [];
  document.body.innerHTML = '';
});

/**
 * Attaches to the body because focus and document lookups work only on connected elements, and
 * records the wrapper so that afterEach unmounts it.
 */
function mountSheet(options: Parameters<typeof mount<typeof SdSheet>>[1]) {
  const w = mount(SdSheet, { attachTo: document.body, ...options });
  mounted.push(w);
  return w;
}

describe('SdSheet', () => {
  it('draws nothing while hidden', () => {
    const w = mountSheet({ props: { show: false, title: '选规格' }, slots: { default: '内容' } });
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    expect(w.find('.sd-sheet__scrim').exists()).toBe(false);
  });

  it('is a modal dialog named by its title, with body and footer when given', () => {
    const w = mountSheet({
      props: { show: true, title: '选规格' },
      slots: { default: '<p>大份</p>', footer: '<button>加入购物车</button>' },
    });
    const dialog = w.get('[role="dialog"]');
    expect(dialog.attributes('aria-modal')).toBe('true');
    // The id is read from the dialog and resolved in the document, so the test does not depend on
    // how the id is made.
    const titleId = dialog.attributes('aria-labelledby');
    expect(document.getElementById(titleId ?? '')?.textContent).toBe('选规格');
    expect(w.get('.sd-sheet__body').text()).toBe('大份');
    expect(w.get('footer').text()).toBe('加入购物车');
    expect(w.find('.sd-sheet__grip').exists()).toBe(true);
  });

  it.each([
    ['no footer slot', {}],
    ['a footer slot that renders nothing', { footer: '<template v-if="false"><button>确定</button></template>' }],
  ])('with %s shows no footer area', (_name, slots) => {
    const w = mountSheet({ props: { show: true, title: '备注' }, slots: { default: '内容', ...slots } });
    // The second case does pass a footer slot, but its v-if leaves no content. Testing only that
    // the slot exists would still draw an empty footer.
    expect(w.find('footer').exists()).toBe(false);
  });

  it('closes from the scrim, the close control and Escape; the scrim swallows touch moves', async () => {
    const w = mountSheet({ props: { show: true, title: '选规格' } });
    await w.get('.sd-sheet__scrim').trigger('click');
    const close = w.get('button[aria-label="关闭"]');
    expect(close.find('svg').attributes('width')).toBe('22');
    await close.trigger('click');
    // Escape while a pinyin composition is open only cancels the composition.
    await w.get('[role="dialog"]').trigger('keydown', { key: 'Escape', isComposing: true });
    await w.get('[role="dialog"]').trigger('keydown', { key: 'Escape' });
    // Scrim, close control and plain Escape make three; the Escape sent during composition would
    // make four. Nothing here changes `show`, so the sheet stays open from one step to the next.
    expect(w.emitted('close')).toHaveLength(3);

    // Built by hand because defaultPrevented is read from the event object afterwards, and it can
    // turn true only on a cancelable event.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    w.get('.sd-sheet__scrim').element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });

  it('keeps focus inside while open and gives it back when closed', async () => {
    const Host = {
      components: { SdSheet },
      setup: () => ({ show: ref(false) }),
      template: `
        <button id="opener" @click="show = true">打开</button>
        <SdSheet :show="show" title="选规格" @close="show = false">
          <input id="qty" />
          <template #footer><button id="ok">确定</button></template>
        </SdSheet>`,
    };
    const w = mount(Host, { attachTo: document.body });
    // Mounted without mountSheet, so it has to be added to the teardown list here.
    mounted.push(w);
    const opener = document.getElementById('opener') as HTMLButtonElement;
    // A triggered click does not move focus as a real one does. Without this line the opener would
    // not be the element that focus returns to.
    opener.focus();
    await w.get('#opener').trigger('click');
    const dialog = w.get('[role="dialog"]').element as HTMLElement;
    // Focus lands on the dialog itself, not on its first control.
    expect(document.activeElement).toBe(dialog);

    // Tab wraps from the last control to the first, Shift+Tab the other way.
    (document.getElementById('ok') as HTMLElement).focus();
    // A dispatched Tab does not move focus by itself, so any move seen below is the sheet's own
    // work. In a browser, the prevented default keeps the native Tab step from being added to it.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.getElementById('ok')?.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    // The close button, not the input in the body, counts as the first control.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭');
    const back = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(back);
    expect(document.activeElement?.id).toBe('ok');

    // Focus that escapes is pulled back in.
    opener.focus();
    expect(dialog.contains(document.activeElement)).toBe(true);

    await w.get('button[aria-label="关闭"]').trigger('click');
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    // The opener gets focus back only because it held it when the sheet opened.
    expect(document.activeElement).toBe(opener);
  });

  it('lets go of focus while its page is hidden behind another one', async () => {
    const Host = {
      components: { SdSheet },
      setup: () => ({ pageShown: ref(true) }),
      template: `
        <div v-show="pageShown"><SdSheet :show="true" title="选规格"><input id="qty" /></SdSheet></div>
        <input id="next-page" />`,
    };
    const w = mount(Host, { attachTo: document.body });
    mounted.push(w);
    await w.vm.$nextTick();
    // v-show only hides the page: the sheet stays mounted with `show` still true, so being open is
    // not enough reason to hold focus.
    (w.vm as unknown as { pageShown: boolean }).pageShown = false;
    // The hiding has to reach the DOM before focus moves, or the sheet would still be visible and
    // pull it back.
    await w.vm.$nextTick();
    const field = document.getElementById('next-page') as HTMLInputElement;
    field.focus();
    expect(document.activeElement).toBe(field);
  });
});
