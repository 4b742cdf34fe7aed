/** The part of the browser's BarcodeDetector the scanner uses (not yet in TypeScript's DOM types). */
interface QrDetector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface QrDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

let native: Promise<QrDetector | undefined> | undefined;

/** The browser's own QR detector, where it has one that reads QR codes. */
function nativeDetector(): Promise<QrDetector | undefined> {
  native ??= (async () => {
    const Detector = (globalThis as { BarcodeDetector?: QrDetectorClass }).BarcodeDetector;
    if (!Detector) return undefined;
    try {
      return (await Detector.getSupportedFormats()).includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : undefined;
    } catch {
      return undefined;
    }
  })();
  return native;
}

async function decodeWithJsQr(canvas: HTMLCanvasElement, thorough: boolean): Promise<string | undefined> {
  const { default: jsQR } = await import('jsqr');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context || !canvas.width || !canvas.height) return undefined;
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  const code = jsQR(image.data, image.width, image.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  return code?.data || undefined;
}

/**
 * Decodes a QR code from a canvas: with the browser's BarcodeDetector where it reads QR codes,
 * else with the jsqr decoder, which is loaded on first use only (and never where the browser
 * decodes by itself).
 */
export async function decodeQr(canvas: HTMLCanvasElement, thorough: boolean): Promise<string | undefined> {
  const detector = await nativeDetector();
  if (detector) {
    try {
      const [code] = await detector.detect(canvas);
      return code?.rawValue || undefined;
    } catch {
      // A detector that fails on this picture leaves the decoder to try it.
    }
  }
  return decodeWithJsQr(canvas, thorough);
}
