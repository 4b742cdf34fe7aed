import jpeg from 'jpeg-js';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphPixel } from './font.ts';

const WIDTH = 160;
const HEIGHT = 60;

type Rng = () => number;

/** Draws `text` with noise into a JPEG, so the sum can be read by a person, not copied as text. */
export function renderCaptcha(text: string, rng: Rng = Math.random): Buffer {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  const set = (x: number, y: number, r: number, g: number, b: number): void => {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
    const i = (y * WIDTH + x) * 4;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  };
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) set(x, y, 246 - (y >> 2), 241 - (x >> 4), 232);
  }
  // Speckles and two crossing lines behind the characters.
  for (let n = 0; n < 500; n++) {
    const g = 150 + Math.floor(rng() * 80);
    set(Math.floor(rng() * WIDTH), Math.floor(rng() * HEIGHT), g, g, g);
  }
  for (let line = 0; line < 2; line++) {
    const y0 = rng() * HEIGHT;
    const slope = (rng() - 0.5) * 0.6;
    for (let x = 0; x < WIDTH; x++) set(x, Math.round(y0 + slope * x), 170, 120, 90);
  }
  const scale = 3;
  const advance = (GLYPH_WIDTH + 2) * scale;
  let left = Math.floor((WIDTH - advance * text.length) / 2);
  for (const ch of text) {
    const top = Math.floor((HEIGHT - GLYPH_HEIGHT * scale) / 2 + (rng() - 0.5) * 6);
    const shade = Math.floor(rng() * 60);
    for (let gy = 0; gy < GLYPH_HEIGHT; gy++) {
      for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
        if (!glyphPixel(ch, gx, gy)) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) set(left + gx * scale + dx, top + gy * scale + dy, 40 + shade, 30, 20 + shade);
        }
      }
    }
    left += advance;
  }
  return jpeg.encode({ data, width: WIDTH, height: HEIGHT }, 75).data;
}
