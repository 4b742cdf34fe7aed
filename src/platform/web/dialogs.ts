import { reactive } from 'vue';
import { PlatformError, type ActionSheetOptions, type Dialogs, type ModalOptions, type ModalResult, type ToastOptions } from '../types.ts';

/** A run of a paragraph: plain text or a link opened in a new window. */
export type ParagraphPart = string | { text: string; href: string };

/** Modal options of the platform's own dialogs: paragraphs with links in place of content. */
export interface HostModalOptions extends ModalOptions {
  paragraphs?: ParagraphPart[][];
}

export interface ModalView {
  id: number;
  options: Required<Omit<HostModalOptions, 'paragraphs'>> & { paragraphs: ParagraphPart[][] };
  close(result: ModalResult): void;
}

export interface ToastView {
  id: number;
  title: string;
  icon: 'none' | 'success';
}

export interface SheetView {
  id: number;
  options: ActionSheetOptions;
  /** Index of the tapped item, or -1 when dismissed. */
  close(index: number): void;
}

export interface DialogState {
  /** Modals wait their turn: the first one is shown. */
  modals: ModalView[];
  toast: ToastView | undefined;
  sheet: SheetView | undefined;
}

export interface DialogHost {
  dialogs: Dialogs;
  state: DialogState;
  /** A modal of the platform's own, with paragraphs and links. */
  openModal(options: HostModalOptions): Promise<ModalResult>;
}

const DEFAULT_TOAST_MS = 1500;

/** The state behind the dialog host component, with the promise API over it. */
export function createDialogHost(): DialogHost {
  const state = reactive<DialogState>({ modals: [], toast: undefined, sheet: undefined });
  let nextId = 1;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  function openModal(options: HostModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const view: ModalView = {
        id: nextId++,
        options: {
          title: options.title ?? '',
          content: options.content ?? '',
          paragraphs: options.paragraphs ?? [],
          showCancel: options.showCancel ?? true,
          confirmText: options.confirmText || '确定',
          cancelText: options.cancelText || '取消',
          confirmColor: options.confirmColor || 'var(--sd-brand, #b8400d)',
          cancelColor: options.cancelColor || 'var(--sd-text-2, #6b625b)',
        },
        close(result) {
          const at = state.modals.findIndex((modal) => modal.id === view.id);
          if (at < 0) return;
          state.modals.splice(at, 1);
          resolve(result);
        },
      };
      state.modals.push(view);
    });
  }

  function hideToast(): void {
    clearTimeout(toastTimer);
    state.toast = undefined;
  }

  const dialogs: Dialogs = {
    showModal: (options) => openModal(options),
    showToast(options: ToastOptions) {
      hideToast();
      state.toast = { id: nextId++, title: options.title, icon: options.icon ?? 'none' };
      toastTimer = setTimeout(hideToast, options.duration ?? DEFAULT_TOAST_MS);
    },
    hideToast,
    showActionSheet(options) {
      // A new sheet dismisses one still open, as a tap outside would.
      state.sheet?.close(-1);
      return new Promise((resolve, reject) => {
        const view: SheetView = {
          id: nextId++,
          options,
          close(index) {
            if (state.sheet?.id !== view.id) return;
            state.sheet = undefined;
            if (index >= 0) resolve(index);
            else reject(new PlatformError('showActionSheet:fail cancel'));
          },
        };
        state.sheet = view;
      });
    },
  };
  return { dialogs, state, openModal };
}
