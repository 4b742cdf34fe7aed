import { routes as appRoutes } from '../../app/routes.ts';
import { installPlatform } from '../index.ts';
import { PageStack, type NavigationKind } from '../pageStack.ts';
import { resetAppHooks, fireAppLaunch, fireAppShow } from '../page.ts';
import type { RouteConfig } from '../routes.ts';
import {
  PlatformError,
  type ActionSheetOptions,
  type HttpRequest,
  type HttpResponse,
  type LocationFix,
  type ModalOptions,
  type ModalResult,
  type CropOptions,
  type Navigator,
  type PaymentRequest,
  type PickedFile,
  type PickedImage,
  type Platform,
  type Runtime,
  type ToastOptions,
  type UploadRequest,
} from '../types.ts';
import { CallLog } from './callLog.ts';
import { MemoryStore } from './memoryStore.ts';

export { CallLog, type Call, type Handler } from './callLog.ts';
export { MemoryStore, type StoreWrite } from './memoryStore.ts';
export { mountPage, type MountedPage, type MountPageOptions } from './mountPage.ts';

/** Modal answers for `dialogs.modal.answer(…)` / `next().resolve(…)`. */
export const CONFIRM: ModalResult = Object.freeze({ confirm: true, cancel: false });
export const CANCEL: ModalResult = Object.freeze({ confirm: false, cancel: true });

/** An HTTP answer: JSON body, status 200 and no headers unless given. */
export function httpAnswer(body: unknown, status = 200, headers: Record<string, string> = {}): HttpResponse {
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lower[name.toLowerCase()] = value;
  return { status, headers: lower, body };
}

export interface NavigationCall {
  kind: NavigationKind;
  /** The URL, or for navigateBack the delta as text. */
  url: string;
  /** The failure text when the call failed. */
  error?: string;
}

export interface TestPlatformOptions {
  /** Route table; the app's own by default. */
  routes?: readonly RouteConfig[];
  /** Values in the store before the test starts. */
  storage?: Record<string, unknown>;
  /** Default 'android'. */
  osName?: string;
  /** Default ''. */
  installedVersion?: string;
  /** The privacy-agreement query's answer; undefined means the query is missing. Default true. */
  privacyAgreed?: boolean | undefined;
  /** Default 'app'. */
  payPlatform?: 'h5' | 'app';
}

/** Runtime facts the test sets; `privacyShow` answers `privacy.show()` (default pending). */
export class TestRuntime implements Runtime {
  version: string;
  os: string;
  privacyAgreed: boolean | undefined;
  platform: 'h5' | 'app';
  restarts = 0;
  readonly privacyShow = new CallLog<void, number>('showPrivacy');
  readonly privacy = {
    agreed: (): boolean | undefined => this.privacyAgreed,
    show: (): Promise<number> => this.privacyShow.invoke(undefined).promise,
  };

  constructor(options: TestPlatformOptions) {
    this.version = options.installedVersion ?? '';
    this.os = options.osName ?? 'android';
    this.privacyAgreed = 'privacyAgreed' in options ? options.privacyAgreed : true;
    this.platform = options.payPlatform ?? 'app';
  }

  payPlatform(): 'h5' | 'app' {
    return this.platform;
  }

  installedVersion(): string {
    return this.version;
  }

  osName(): string {
    return this.os;
  }

  restart(): void {
    this.restarts += 1;
  }
}

function createDevice() {
  return {
    scanCode: new CallLog<void, string>('scanCode'),
    getLocation: new CallLog<void, LocationFix>('getLocation'),
    openAppSettings: new CallLog<void, void>('openAppSettings', () => undefined),
    chooseImages: new CallLog<{ count: number; sourceType: Array<'camera' | 'album'> }, PickedImage[]>('chooseImage'),
    compressImage: new CallLog<{ file: Blob; quality: number; maxSide: number }, Blob>('compressImage', (a) => a.file),
    imageSize: new CallLog<Blob, { width: number; height: number }>('getImageInfo'),
    cropImage: new CallLog<{ file: Blob } & CropOptions, Blob>('cropImage', (a) => a.file),
    pickFile: new CallLog<string, PickedFile>('chooseFile'),
    saveFile: new CallLog<{ file: Blob; name: string }, void>('saveFile', () => undefined),
    print: new CallLog<void, void>('print', () => undefined),
    requestPayment: new CallLog<PaymentRequest, void>('requestPayment'),
    setClipboard: new CallLog<string, void>('setClipboardData', () => undefined),
    makePhoneCall: new CallLog<string, void>('makePhoneCall', () => undefined),
    openUrl: new CallLog<string, void>('openUrl', () => undefined),
    leaveFor: new CallLog<string, void>('leaveFor', () => undefined),
    vibrations: [] as Array<'long' | 'short'>,
  };
}

export type TestDevice = ReturnType<typeof createDevice>;

export interface TestPlatform {
  /** The installed platform. */
  platform: Platform;
  /** The real page stack behind `platform.navigator` (records, tabs, top()). */
  stack: PageStack;
  /** Every navigation call, in order, with its failure text if it failed. */
  navigation: NavigationCall[];
  /** The pages asked to be preloaded, in order; the double loads nothing. */
  preloaded: string[];
  /** Makes the next call of this kind fail with `errMsg` (default `<kind>:fail`). */
  failNavigation(kind: NavigationKind, errMsg?: string): void;
  /** Full paths of the pages on the stack, bottom first. */
  paths(): string[];
  dialogs: {
    modal: CallLog<ModalOptions, ModalResult>;
    actionSheet: CallLog<ActionSheetOptions, number>;
    toasts: ToastOptions[];
    /** How often hideToast was called. */
    toastsHidden: number;
  };
  storage: MemoryStore;
  /** Pending requests time out after their `timeoutMs` with "request:fail timeout" (fake timers welcome). */
  http: {
    requests: CallLog<HttpRequest, HttpResponse>;
    uploads: CallLog<UploadRequest, HttpResponse>;
    /** Uploads the code under test aborted, by call index. */
    aborted: number[];
  };
  device: TestDevice;
  /** Chimes played; `unlocked` is whether the page counts as touched (default true). */
  sound: { chimes: number; unlocked: boolean };
  runtime: TestRuntime;
  /** Fires the app's launch hooks, then its show hooks. */
  launchApp(): void;
  /** Fires the app's show hooks (return to the foreground). */
  showApp(): void;
}

let current: TestPlatform | undefined;

/** The test platform installed last (for helpers such as mountPage). */
export function currentTestPlatform(): TestPlatform {
  if (!current) throw new Error('createTestPlatform() has not been called');
  return current;
}

function timeoutAfter(call: { settled: boolean; promise: Promise<unknown>; reject(errMsg: string): void }, ms: number, errMsg: string): void {
  if (call.settled) return;
  const timer = setTimeout(() => call.reject(errMsg), ms);
  const clear = () => clearTimeout(timer);
  call.promise.then(clear, clear);
}

/** Creates the platform double, installs it and forgets app hooks of earlier tests. */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  resetAppHooks();
  const stack = new PageStack(options.routes ?? appRoutes);
  const navigation: NavigationCall[] = [];
  const preloaded: string[] = [];
  const failures = new Map<NavigationKind, string>();

  function record(kind: NavigationKind, url: string, run: () => Promise<void>): Promise<void> {
    const entry: NavigationCall = { kind, url };
    navigation.push(entry);
    const failure = failures.get(kind);
    const result = failure !== undefined ? (failures.delete(kind), Promise.reject(new PlatformError(failure))) : run();
    result.catch((error: unknown) => {
      entry.error = error instanceof PlatformError ? error.errMsg : String(error);
    });
    return result;
  }

  const navigator: Navigator = {
    navigateTo: (url) => record('navigateTo', url, () => stack.navigateTo(url)),
    redirectTo: (url) => record('redirectTo', url, () => stack.redirectTo(url)),
    reLaunch: (url) => record('reLaunch', url, () => stack.reLaunch(url)),
    switchTab: (url) => record('switchTab', url, () => stack.switchTab(url)),
    navigateBack: (delta = 1) => record('navigateBack', String(delta), () => stack.navigateBack(delta)),
    pages: () => stack.pages(),
    setTitle: (title) => stack.setTitle(title),
    stopPullDownRefresh: () => stack.stopPullDownRefresh(),
    preloadPage: (url) => preloaded.push(url),
  };

  const modal = new CallLog<ModalOptions, ModalResult>('showModal');
  const actionSheet = new CallLog<ActionSheetOptions, number>('showActionSheet');
  const toasts: ToastOptions[] = [];
  const requests = new CallLog<HttpRequest, HttpResponse>('request');
  const uploads = new CallLog<UploadRequest, HttpResponse>('uploadFile');
  const aborted: number[] = [];
  const storage = new MemoryStore(options.storage);
  const device = createDevice();
  const runtime = new TestRuntime(options);
  const sound = { chimes: 0, unlocked: true };

  const test: TestPlatform = {
    stack,
    navigation,
    preloaded,
    failNavigation(kind, errMsg = `${kind}:fail`) {
      failures.set(kind, errMsg);
    },
    paths: () => stack.pages().map((page) => page.fullPath),
    dialogs: { modal, actionSheet, toasts, toastsHidden: 0 },
    storage,
    http: { requests, uploads, aborted },
    device,
    sound,
    runtime,
    launchApp() {
      fireAppLaunch();
      fireAppShow();
    },
    showApp() {
      fireAppShow();
    },
    platform: {
      navigator,
      dialogs: {
        showModal: (opts) => modal.invoke(opts).promise,
        showToast: (opts) => {
          toasts.push(opts);
        },
        hideToast: () => {
          test.dialogs.toastsHidden += 1;
        },
        showActionSheet: (opts) => actionSheet.invoke(opts).promise,
      },
      storage,
      http: {
        request(request) {
          const call = requests.invoke(request);
          timeoutAfter(call, request.timeoutMs, 'request:fail timeout');
          return call.promise;
        },
        upload(request) {
          const call = uploads.invoke(request);
          const index = uploads.calls.length - 1;
          timeoutAfter(call, request.timeoutMs, 'uploadFile:fail timeout');
          return {
            done: call.promise,
            abort() {
              if (call.settled) return;
              aborted.push(index);
              call.reject('uploadFile:fail abort');
            },
          };
        },
      },
      device: {
        scanCode: () => device.scanCode.invoke(undefined).promise,
        getLocation: () => device.getLocation.invoke(undefined).promise,
        openAppSettings: () => device.openAppSettings.invoke(undefined).promise,
        chooseImages: (opts) => device.chooseImages.invoke(opts).promise,
        compressImage: (file, opts) => device.compressImage.invoke({ file, ...opts }).promise,
        imageSize: (file) => device.imageSize.invoke(file).promise,
        cropImage: (file, opts) => device.cropImage.invoke({ file, ...opts }).promise,
        pickFile: (accept) => device.pickFile.invoke(accept).promise,
        saveFile: (file, name) => device.saveFile.invoke({ file, name }).promise,
        print: () => device.print.invoke(undefined).promise,
        requestPayment: (request) => device.requestPayment.invoke(request).promise,
        setClipboard: (text) => device.setClipboard.invoke(text).promise,
        makePhoneCall: (phone) => device.makePhoneCall.invoke(phone).promise,
        openUrl: (url) => device.openUrl.invoke(url).promise,
        leaveFor: (url) => device.leaveFor.invoke(url).promise,
        vibrate: (kind) => {
          device.vibrations.push(kind);
        },
      },
      sound: {
        chime() {
          if (!sound.unlocked) return false;
          sound.chimes += 1;
          return true;
        },
        unlocked: () => sound.unlocked,
      },
      runtime,
    },
  };
  installPlatform(test.platform);
  current = test;
  return test;
}
