import { PlatformError, type CropOptions } from '../types.ts';

export interface PickFilesOptions {
  accept: string;
  multiple: boolean;
  /** Opens the camera straight away where the browser supports it. */
  capture?: 'environment' | 'user';
  /** Prefix of the failure text, e.g. "chooseImage". */
  name: string;
}

/** Opens the browser's file chooser; rejects "<name>:fail cancel" when it is closed without a file. */
export function pickFiles(options: PickFilesOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      finish();
      if (files.length) resolve(files);
      else reject(new PlatformError(`${options.name}:fail cancel`));
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(new PlatformError(`${options.name}:fail cancel`));
    });
    document.body.append(input);
    input.click();
  });
}

/** Draws an image file onto a canvas, scaled so that its longer side is at most `maxSide`. */
export async function drawImage(file: Blob, maxSide = Infinity): Promise<HTMLCanvasElement> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas;
}

/** Draws `area` of an image file onto a canvas of the wanted size, smoothing as it scales. */
export async function cropToCanvas(file: Blob, { area, width, height }: CropOptions): Promise<HTMLCanvasElement> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.imageSmoothingQuality = 'high';
  // JPEG has no transparency: a transparent picture lands on white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas;
}

/** The canvas as a JPEG; quality 0–1. */
export async function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality))));
  if (!blob) throw new Error('encode failed');
  return blob;
}
