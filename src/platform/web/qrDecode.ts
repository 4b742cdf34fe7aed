/** Decodes a QR code from a canvas; the decoder is loaded on first use only. */
export async function decodeQr(canvas: HTMLCanvasElement, thorough: boolean): Promise<string | undefined> {
  const { default: jsQR } = await import('jsqr');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context || !canvas.width || !canvas.height) return undefined;
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  const code = jsQR(image.data, image.width, image.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  return code?.data || undefined;
}
