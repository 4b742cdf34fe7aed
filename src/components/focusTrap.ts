import { onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[inert]'));
}

// A page kept alive on the stack may be hidden with its sheet still open: a hidden trap
// must not hold on to focus the page in front needs.
function shown(root: HTMLElement): boolean {
  return typeof root.checkVisibility === 'function' ? root.checkVisibility() : true;
}

/**
 * Keeps keyboard focus inside `container` while it is mounted: focus moves in when it
 * appears, Tab wraps around its controls, focus escaping it is pulled back, and on
 * removal focus returns to where it was before.
 */
export function useFocusTrap(container: Ref<HTMLElement | null | undefined>): void {
  let previous: HTMLElement | null = null;

  function onKeydown(event: KeyboardEvent): void {
    const root = container.value;
    if (event.key !== 'Tab' || !root || !shown(root)) return;
    const items = focusables(root);
    if (items.length === 0) {
      event.preventDefault();
      root.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  function onFocusIn(event: FocusEvent): void {
    const root = container.value;
    if (root && shown(root) && event.target instanceof Node && !root.contains(event.target)) root.focus();
  }

  function release(): void {
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    const back = previous;
    previous = null;
    if (back && back.isConnected) back.focus();
  }

  watch(
    container,
    (root, before) => {
      if (root && !before) {
        previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        document.addEventListener('keydown', onKeydown, true);
        document.addEventListener('focusin', onFocusIn, true);
        root.focus();
      } else if (!root && before) {
        release();
      }
    },
    { flush: 'post' },
  );

  onBeforeUnmount(() => {
    if (container.value) release();
  });
}

/** A keydown handler that closes on Escape, but not on one that ends a pinyin composition (the input method's). */
export function closeOnEscape(close: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key === 'Escape' && !event.isComposing) {
      event.stopPropagation();
      close();
    }
  };
}
