import { createApp } from 'vue';
import { PlatformError, type CropOptions, type Device, type LocationFix, type PickedImage } from '../types.ts';
import type { HostModalOptions } from './dialogs.ts';
import { cropToCanvas, drawImage, encodeJpeg, pickFiles } from './filePicker.ts';

const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const;

interface WeChatBridge {
  invoke(api: string, args: Record<string, string>, done: (res: { err_msg?: string }) => void): void;
}

const weChatBridge = (): WeChatBridge | undefined => (window as unknown as { WeixinJSBridge?: WeChatBridge }).WeixinJSBridge;

/** Pays a JSAPI order through WeChat's page bridge; the guest's cancel reads "cancel". */
function payInWeChat(extra: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    weChatBridge()?.invoke('getBrandWCPayRequest', extra, (res) => {
      const message = res.err_msg ?? '';
      if (message.endsWith(':ok')) resolve();
      else reject(new PlatformError(message.endsWith(':cancel') ? 'requestPayment:fail cancel' : `微信支付没有完成（${message || '未知原因'}）`));
    });
  });
}

/** Failure text of a geolocation error; a refusal reads "auth deny" (and "permission denied"). */
export function locationErrorText(code: number, message: string): string {
  if (code === 1) return 'getLocation:fail auth deny: permission denied';
  if (code === 3) return 'getLocation:fail timeout';
  return `getLocation:fail position unavailable${message ? `: ${message}` : ''}`;
}

// The scanner's screen loads with the first scan: most guests never open it.
async function scanCode(): Promise<string> {
  const { default: QrScanner } = await import('./QrScanner.vue');
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.append(host);
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const app = createApp(QrScanner, {
      onResult(text: string) {
        close();
        resolve(text);
      },
      onCancel() {
        close();
        reject(new PlatformError('scanCode:fail cancel'));
      },
    });
    function close(): void {
      app.unmount();
      host.remove();
      returnFocus?.focus();
    }
    app.mount(host);
  });
}

function getLocation(): Promise<LocationFix> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new PlatformError('getLocation:fail not supported'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: position.coords.accuracy }),
      (error) => reject(new PlatformError(locationErrorText(error.code, error.message))),
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
    );
  });
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Older browsers and plain-HTTP pages have no Clipboard API: fall back to a selection copy.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.append(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new PlatformError('setClipboardData:fail');
}

/** Follows a link in this window, for schemes the system hands to another app (tel:, map apps). */
function followLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

/** Device services of the browser. `openModal` shows the platform's own explanations. */
export function createWebDevice(openModal: (options: HostModalOptions) => Promise<unknown>): Device {
  return {
    scanCode,
    getLocation,
    async openAppSettings() {
      // A web page cannot open the system settings; the permission sits in the site settings.
      await openModal({
        title: '开启权限',
        content: '在浏览器里，位置和相机权限由网站设置管理：请点地址栏旁的网站信息图标，在“网站设置”里允许本站使用，然后回到这里重试。',
        showCancel: false,
        confirmText: '知道了',
      });
    },
    async chooseImages({ count, sourceType }) {
      const cameraOnly = sourceType.length === 1 && sourceType[0] === 'camera';
      const files = await pickFiles({
        accept: 'image/*',
        multiple: count > 1,
        capture: cameraOnly ? 'environment' : undefined,
        name: 'chooseImage',
      });
      return files.slice(0, Math.max(1, count)).map((file): PickedImage => ({ file, name: file.name, size: file.size, url: URL.createObjectURL(file) }));
    },
    async compressImage(file, { quality, maxSide }) {
      try {
        return await encodeJpeg(await drawImage(file, maxSide), quality);
      } catch (error) {
        throw new PlatformError(`compressImage:fail ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    async imageSize(file) {
      try {
        const bitmap = await createImageBitmap(file);
        const size = { width: bitmap.width, height: bitmap.height };
        bitmap.close();
        return size;
      } catch (error) {
        throw new PlatformError(`getImageInfo:fail ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    async cropImage(file, options: CropOptions) {
      try {
        return await encodeJpeg(await cropToCanvas(file, options), options.quality);
      } catch (error) {
        throw new PlatformError(`cropImage:fail ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    async pickFile(accept) {
      const [file] = await pickFiles({ accept, multiple: false, name: 'chooseFile' });
      if (!file) throw new PlatformError('chooseFile:fail cancel');
      return { file, name: file.name };
    },
    async saveFile(file, name) {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    async print() {
      window.print();
    },
    async requestPayment({ provider, extra }) {
      // Inside WeChat's browser its bridge pays a JSAPI order; nothing else can pay in a page.
      if (provider === 'wxpay' && extra && weChatBridge()) return payInWeChat(extra);
      // The pay screen adds what to do instead; the advice is said once.
      throw new PlatformError(`当前终端不能使用${PROVIDER_NAMES[provider]}`);
    },
    async setClipboard(text) {
      await copyText(text);
    },
    async makePhoneCall(phoneNumber) {
      followLink(`tel:${phoneNumber.replace(/[^\d+]/g, '')}`);
    },
    async leaveFor(url) {
      if (!/^https?:\/\//i.test(url)) throw new PlatformError('leaveFor:fail not a web address');
      window.location.assign(url);
    },
    async openUrl(url) {
      if (!/^https?:/i.test(url)) {
        followLink(url);
        return;
      }
      const opened = window.open(url, '_blank');
      if (!opened) throw new PlatformError('openUrl:fail blocked');
      opened.opener = null;
    },
    vibrate(kind) {
      try {
        navigator.vibrate?.(kind === 'long' ? 400 : 15);
      } catch {
        // Vibration is a nicety; a refusal changes nothing.
      }
    },
  };
}
