/*
 * Checks the square cut from a picture as it is centred, dragged and zoomed under a fixed frame,
 * with views in frame pixels and cut areas in picture pixels.
 */
import { describe, expect, it } from 'vitest';
import { centredView, clampView, cropArea, zoomView } from './crop.ts';

const wide = { width: 1600, height: 1200 };
const FRAME = 300;

describe('the square crop', () => {
  it('starts centred on the picture’s short side', () => {
    const view = centredView(wide, FRAME);
    expect(cropArea(wide, FRAME, view)).toEqual({ x: 200, y: 0, width: 1200, height: 1200 });
  });

  it('keeps the frame covered however far the picture is dragged', () => {
    expect(clampView(wide, FRAME, { zoom: 1, x: 50, y: -80 })).toEqual({ zoom: 1, x: 0, y: 0 });
    // At zoom 1 the 1200 side fills 300, so the picture shows 400 wide and can move left by at
    // most 100.
    expect(clampView(wide, FRAME, { zoom: 1, x: -9999, y: 0 })).toEqual({ zoom: 1, x: -100, y: 0 });
    expect(cropArea(wide, FRAME, clampView(wide, FRAME, { zoom: 1, x: -9999, y: 0 }))).toEqual({ x: 400, y: 0, width: 1200, height: 1200 });
  });

  it('zooms about the frame’s centre and cuts a smaller square there', () => {
    const view = zoomView(wide, FRAME, centredView(wide, FRAME), 2);
    // At zoom 2 the frame covers 600 picture pixels; around the centre (800, 600) the cut starts
    // at (500, 300).
    expect(cropArea(wide, FRAME, view)).toEqual({ x: 500, y: 300, width: 600, height: 600 });
    expect(zoomView(wide, FRAME, view, 0.5).zoom).toBe(1);
  });
});
