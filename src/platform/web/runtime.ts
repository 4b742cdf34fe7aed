import type { KeyValueStore, Runtime } from '../types.ts';
import type { HostModalOptions } from './dialogs.ts';

/** The platform's own storage key of the first-start privacy answer. */
export const PRIVACY_KEY = 'platform_privacy_agreed';

/** Lower-case OS name from a user agent: 'android', 'ios', or the desktop system. */
export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; only the touch screen tells them apart.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/mac os x|macintosh/i.test(userAgent)) return 'macos';
  if (/harmonyos/i.test(userAgent)) return 'harmonyos';
  if (/linux|x11/i.test(userAgent)) return 'linux';
  return 'unknown';
}

const TERMS_URL = '/h5/#/pages/legal/terms';
const PRIVACY_URL = '/h5/#/pages/legal/privacy';

const AGREEMENT: HostModalOptions = {
  title: '用户协议和隐私政策',
  paragraphs: [
    [
      '欢迎使用 Tavlo 点餐！我们非常重视你的个人信息保护。使用前请仔细阅读',
      { text: '《用户协议》', href: TERMS_URL },
      '和',
      { text: '《隐私政策》', href: PRIVACY_URL },
      '。',
    ],
    ['为了提供点餐、外卖配送、取餐叫号和售后服务，我们会收集你的手机号、你设置的昵称（同桌点餐时会展示给同桌）、收货地址及其位置坐标，以及订单、支付和退款记录。'],
    ['App 运行环境会收集设备型号、设备标识和崩溃日志，用于保障运行安全和排查问题。'],
    ['相机、位置和电话权限只在你使用相应功能时才会申请。'],
    ['如果不同意，你仍然可以浏览门店和菜单。'],
  ],
  confirmText: '同意',
  cancelText: '不同意，仅浏览',
};

const SECOND_CHANCE: HostModalOptions = {
  title: '温馨提示',
  content: '不同意《用户协议》和《隐私政策》，你只能浏览门店和菜单，不能登录、下单和支付。之后可以在登录页或“我的”页面同意后再使用全部功能。',
  confirmText: '同意并继续',
  cancelText: '仅浏览',
};

export interface WebRuntimeOptions {
  storage: KeyValueStore;
  openModal(options: HostModalOptions): Promise<{ confirm: boolean }>;
  userAgent: string;
  maxTouchPoints: number;
  /** Build setting VITE_APP_VERSION. */
  version: string | undefined;
  restart(): void;
}

export interface WebRuntime extends Runtime {
  /** On Android without a stored answer, asks for the privacy agreement before the app starts. */
  firstStart(): Promise<void>;
}

/**
 * Runtime facts of the browser. The privacy agreement is offered on Android only, as a
 * phone's platform would, so browse-only mode is real in a browser presenting an Android UA.
 */
export function createWebRuntime(options: WebRuntimeOptions): WebRuntime {
  const os = osFromUserAgent(options.userAgent, options.maxTouchPoints);
  const offered = os === 'android';

  async function ask(): Promise<boolean> {
    let agreed = (await options.openModal(AGREEMENT)).confirm;
    if (!agreed) agreed = (await options.openModal(SECOND_CHANCE)).confirm;
    options.storage.set(PRIVACY_KEY, agreed);
    return agreed;
  }

  return {
    installedVersion: () => (options.version ?? '').trim(),
    osName: () => os,
    payPlatform: () => 'h5',
    privacy: {
      agreed: () => (offered ? options.storage.get(PRIVACY_KEY) === true : undefined),
      show: async () => ((await ask()) ? 1 : 0),
    },
    restart: options.restart,
    async firstStart() {
      if (offered && typeof options.storage.get(PRIVACY_KEY) !== 'boolean') await ask();
    },
  };
}
