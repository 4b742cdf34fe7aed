import { installPlatform } from '../index.ts';
import { fireAppLaunch, fireAppShow } from '../page.ts';
import { PageStack } from '../pageStack.ts';
import { parsePageUrl, type RouteConfig } from '../routes.ts';
import type { Platform } from '../types.ts';
import { createWebSound } from './chime.ts';
import { createWebDevice } from './device.ts';
import { createDialogHost, type DialogState } from './dialogs.ts';
import { bindHashHistory, urlFromHash } from './hashHistory.ts';
import { createWebHttp } from './http.ts';
import { useNumberFace } from './numberFace.ts';
import { createWebRuntime } from './runtime.ts';
import { createWebStorage } from './storage.ts';

export interface WebShell {
  platform: Platform;
  stack: PageStack;
  dialogState: DialogState;
  /**
   * Opens the page of the URL hash (the entry page without one), after the first-start
   * privacy dialog, then fires the app's launch and show hooks.
   */
  start(): Promise<void>;
}

export interface WebPlatformOptions {
  routes: readonly RouteConfig[];
  entryRoute: string;
  /** Keeps this app's stored values under their own keys (another app of the same origin). */
  storagePrefix?: string;
  /** Whether the first start asks for the privacy agreement (the phone app does). Default true. */
  privacyAgreement?: boolean;
}

/** Builds the browser platform and installs it. */
export function createWebPlatform(options: WebPlatformOptions): WebShell {
  const stack = new PageStack(options.routes);
  const host = createDialogHost();
  const storage = createWebStorage(undefined, options.storagePrefix);
  useNumberFace(storage);
  bindHashHistory(stack);
  const runtime = createWebRuntime({
    storage,
    openModal: host.openModal,
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    version: import.meta.env.VITE_APP_VERSION,
    restart() {
      // A restart opens the entry page afresh, as a relaunched app would.
      window.history.replaceState(null, '', `${window.location.pathname}${window.location.search}`);
      window.location.reload();
    },
  });
  const platform: Platform = {
    navigator: stack,
    dialogs: host.dialogs,
    storage,
    http: createWebHttp(),
    device: createWebDevice(host.openModal),
    sound: createWebSound(),
    runtime,
  };
  installPlatform(platform);

  return {
    platform,
    stack,
    dialogState: host.state,
    async start() {
      const linked = urlFromHash(window.location.hash);
      const known = linked && stack.route(parsePageUrl(linked).route);
      const url = known ? linked : `/${options.entryRoute}`;
      // The legal documents the privacy dialog links to must be readable before agreeing.
      if (options.privacyAgreement !== false && !parsePageUrl(url).route.startsWith('pages/legal/')) await runtime.firstStart();
      await stack.reLaunch(url);
      fireAppLaunch();
      fireAppShow();
      document.addEventListener('visibilitychange', () => {
        const top = stack.top();
        if (document.visibilityState === 'visible') {
          top?.show();
          fireAppShow();
        } else top?.hide();
      });
    },
  };
}
