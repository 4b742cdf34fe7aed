import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const decoder = vi.hoisted(() => ({ loads: 0, jsQR: vi.fn(() => ({ data: 'from-jsqr' })) }));
vi.mock('jsqr', () => {
  decoder.loads += 1;
  return { default: decoder.jsQR };
});
const { jsQR } = decoder;

/** A canvas whose pixels the decoder can read (happy-dom draws nothing). */
const canvas = (): HTMLCanvasElement =>
  ({
    width: 2,
    height: 2,
    getContext: () => ({ getImageData: () => ({ data: new Uint8ClampedArray(16), width: 2, height: 2 }) }),
  }) as unknown as HTMLCanvasElement;

/** A BarcodeDetector of the given formats whose detect answers `detect`. */
function installDetector(formats: string[], detect: () => Promise<{ rawValue: string }[]>): void {
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = async () => formats;
      detect = detect;
    },
  );
}

// The module keeps the detector it found: each case loads it afresh.
const load = async () => (await import('./qrDecode.ts')).decodeQr;

beforeEach(() => {
  vi.resetModules();
  jsQR.mockClear();
  decoder.loads = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('decodeQr', () => {
  it('reads with the browser detector and never loads the decoder where it reads QR codes', async () => {
    const answers = [[{ rawValue: 't=6&k=abcdefgh' }], []];
    installDetector(['ean_13', 'qr_code'], async () => answers.shift() ?? []);
    const decodeQr = await load();
    expect(await decodeQr(canvas(), false)).toBe('t=6&k=abcdefgh');
    // A frame without a code is no reason to try the decoder.
    expect(await decodeQr(canvas(), true)).toBeUndefined();
    expect(decoder.loads).toBe(0);
  });

  it.each([
    ['without a BarcodeDetector', undefined],
    ['when the detector reads no QR codes', ['ean_13']],
  ])('decodes with jsqr %s', async (_case, formats) => {
    if (formats) installDetector(formats, async () => [{ rawValue: 'never' }]);
    expect(await (await load())(canvas(), true)).toBe('from-jsqr');
    expect(jsQR).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), 2, 2, { inversionAttempts: 'attemptBoth' });
  });

  it('lets the decoder try a picture the detector fails on', async () => {
    installDetector(['qr_code'], async () => {
      throw new DOMException('bad source', 'InvalidStateError');
    });
    expect(await (await load())(canvas(), false)).toBe('from-jsqr');
  });
});
