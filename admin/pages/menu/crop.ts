// The square crop of a dish picture: the picture covers a square frame, zoomed and moved by
// the user, never leaving a gap; what the frame shows is cut out in the picture's own pixels.

import type { ImageArea } from '../../../src/platform/index.ts';

export interface CropView {
  /** Zoom over the smallest cover of the frame, 1 and up. */
  zoom: number;
  /** Where the picture's top-left corner lies in the frame, in frame pixels (0 or less). */
  x: number;
  y: number;
}

interface Size {
  width: number;
  height: number;
}

/** The picture's scale on screen: it covers the frame at zoom 1. */
export function cropScale(picture: Size, frame: number, zoom: number): number {
  return (frame / Math.min(picture.width, picture.height)) * zoom;
}

/** The view moved so the picture still covers the whole frame. */
export function clampView(picture: Size, frame: number, view: CropView): CropView {
  const zoom = Math.min(4, Math.max(1, view.zoom));
  const scale = cropScale(picture, frame, zoom);
  const clamp = (at: number, drawn: number) => Math.min(0, Math.max(frame - drawn, at));
  return { zoom, x: clamp(view.x, picture.width * scale), y: clamp(view.y, picture.height * scale) };
}

/** The picture centred in the frame at zoom 1. */
export function centredView(picture: Size, frame: number): CropView {
  const scale = cropScale(picture, frame, 1);
  return { zoom: 1, x: (frame - picture.width * scale) / 2, y: (frame - picture.height * scale) / 2 };
}

/** A new zoom about the frame's centre, the point there staying in place. */
export function zoomView(picture: Size, frame: number, view: CropView, zoom: number): CropView {
  const before = cropScale(picture, frame, view.zoom);
  const after = cropScale(picture, frame, zoom);
  const centre = frame / 2;
  const at = (offset: number) => centre - ((centre - offset) / before) * after;
  return clampView(picture, frame, { zoom, x: at(view.x), y: at(view.y) });
}

/** What the frame shows, in the picture's pixels. */
export function cropArea(picture: Size, frame: number, view: CropView): ImageArea {
  const scale = cropScale(picture, frame, view.zoom);
  const side = Math.min(frame / scale, picture.width, picture.height);
  return { x: Math.max(0, -view.x / scale), y: Math.max(0, -view.y / scale), width: side, height: side };
}
