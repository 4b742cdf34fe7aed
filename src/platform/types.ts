// The services the app takes from its host. Screens and stores use only these; the web
// implementation (web/) and the test double (testing/) provide them.

/** Query options of a page, as strings. */
export type PageQuery = Record<string, string>;

/** One page on the stack. */
export interface PageEntry {
  /** Stable id for the page's lifetime on the stack. */
  readonly id: number;
  /** Route without leading slash, e.g. `pages/order/detail`. */
  readonly route: string;
  readonly query: Readonly<PageQuery>;
  /** Route with leading slash and query, e.g. `/pages/order/detail?id=5`. */
  readonly fullPath: string;
}

/**
 * Failure of a platform call. `errMsg` carries the host's failure text; callers test it for
 * words such as "cancel", "timeout" or "auth deny".
 */
export class PlatformError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
    this.name = 'PlatformError';
  }
}

/** Page stack and tabs. URLs are routes with a leading slash and an optional query. */
export interface Navigator {
  /** Pushes a page; fails with "stack full" at 10 pages. */
  navigateTo(url: string): Promise<void>;
  /** Replaces the top page. */
  redirectTo(url: string): Promise<void>;
  /** Closes every page and opens this one (a tab route opens its tab). */
  reLaunch(url: string): Promise<void>;
  /** Shows a tab page and closes every non-tab page; fails for a non-tab route. */
  switchTab(url: string): Promise<void>;
  /** Goes back by `delta` pages (default 1); at the bottom of the stack it stays. */
  navigateBack(delta?: number): Promise<void>;
  /** The pages on the stack, bottom first. */
  pages(): readonly PageEntry[];
  /** Sets the top page's navigation-bar title. */
  setTitle(title: string): void;
  /** Stops the pull-down refresh indicator. */
  stopPullDownRefresh(): void;
  /** Loads a page's code before its first opening, so the tap that opens it waits for nothing. */
  preloadPage(url: string): void;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ToastOptions {
  title: string;
  /** Default 'none'. */
  icon?: 'none' | 'success';
  /** Milliseconds; default 1500. */
  duration?: number;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

/** Modal dialog, toast and action sheet: one host, promise API. */
export interface Dialogs {
  showModal(options: ModalOptions): Promise<ModalResult>;
  showToast(options: ToastOptions): void;
  hideToast(): void;
  /** Resolves with the tapped index; rejects with a PlatformError "cancel" when dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number>;
}

/** Synchronous key-value store of JSON values; never throws outward. */
export interface KeyValueStore {
  /** The stored value, or undefined when missing or unreadable. */
  get(key: string): unknown;
  /** False when the write failed. */
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL, query included. */
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON when present. */
  body?: unknown;
  timeoutMs: number;
  /** 'file': the answer's body comes as a Blob whatever its type (a download). */
  expect?: 'data' | 'file';
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON, else the text (empty text when none); a Blob when a file was expected. */
  body: unknown;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName: string;
  /** Form field name of the file. */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs: number;
  /** Percent 0–100 of the body sent. */
  onProgress?: (percent: number) => void;
}

export interface UploadTask {
  readonly done: Promise<HttpResponse>;
  abort(): void;
}

/** HTTP client. Failures without an answer reject with a PlatformError. */
export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
  upload(request: UploadRequest): UploadTask;
}

export interface LocationFix {
  /** WGS-84. */
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface PickedImage {
  file: Blob;
  name: string;
  size: number;
  /** Address the image can be shown from (object URL). */
  url: string;
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay';
  orderInfo: unknown;
  /** Further provider fields (timeStamp, nonceStr, package, signType, paySign). */
  extra?: Record<string, string>;
}

/** A part of a picture, in the picture's own pixels. */
export interface ImageArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropOptions {
  area: ImageArea;
  /** Size of the result in pixels. */
  width: number;
  height: number;
  /** JPEG quality 0–1. */
  quality: number;
}

export interface PickedFile {
  file: Blob;
  name: string;
}

/** Device services. Each failure rejects with a PlatformError. */
export interface Device {
  /** Decoded text of a QR code from the camera or an album picture; "cancel" when dismissed. */
  scanCode(): Promise<string>;
  /** One high-accuracy fix. */
  getLocation(): Promise<LocationFix>;
  /** Opens the app's permission settings. */
  openAppSettings(): Promise<void>;
  chooseImages(options: { count: number; sourceType: Array<'camera' | 'album'> }): Promise<PickedImage[]>;
  /** Re-encodes a photo; quality 0–1. */
  compressImage(file: Blob, options: { quality: number; maxSide: number }): Promise<Blob>;
  /** The picture's width and height in pixels; fails for a file that is no picture. */
  imageSize(file: Blob): Promise<{ width: number; height: number }>;
  /** Cuts an area out of a picture and encodes it as a JPEG of the given size. */
  cropImage(file: Blob, options: CropOptions): Promise<Blob>;
  /** Opens the file chooser for one file of the `accept` types; "cancel" when closed without one. */
  pickFile(accept: string): Promise<PickedFile>;
  /** Hands a file to the user to keep (a download under `name`). */
  saveFile(file: Blob, name: string): Promise<void>;
  /** Opens the browser's print dialog for the page shown (which also saves it as a PDF). */
  print(): Promise<void>;
  requestPayment(request: PaymentRequest): Promise<void>;
  setClipboard(text: string): Promise<void>;
  makePhoneCall(phoneNumber: string): Promise<void>;
  /** Opens an external address (map app, web page, app store). */
  openUrl(url: string): Promise<void>;
  /** Leaves the app for a web page in the same window (a provider's payment page that sends the guest back). */
  leaveFor(url: string): Promise<void>;
  /** A failure is swallowed. */
  vibrate(kind: 'long' | 'short'): void;
}

/** First-start privacy agreement, kept by the platform. */
export interface PrivacyAgreement {
  /** True agreed, false refused; undefined when this platform offers no such query. */
  agreed(): boolean | undefined;
  /** Shows the agreement dialog again; resolves 1 when agreed; rejects when it cannot be shown. */
  show(): Promise<number>;
}

/** Short notice sounds. Browsers keep a page silent until the user has touched it once. */
export interface Sound {
  /** Plays the short notice chime; false when it could not (no tap yet, no audio). */
  chime(): boolean;
  /** Whether sound may play: the user has touched the page since it loaded. */
  unlocked(): boolean;
}

export interface Runtime {
  /** Installed version, or empty when the host cannot tell. */
  installedVersion(): string;
  /** 'android', 'ios' or another lower-case name. */
  osName(): string;
  /** Where the app runs: 'h5' in a phone browser, 'app' as a native build; it decides which payment scenes can work. */
  payPlatform(): 'h5' | 'app';
  privacy: PrivacyAgreement;
  restart(): void;
}

export interface Platform {
  navigator: Navigator;
  dialogs: Dialogs;
  storage: KeyValueStore;
  http: Http;
  device: Device;
  sound: Sound;
  runtime: Runtime;
}
