import faceUrl from '@fontsource-variable/nunito/files/nunito-latin-wght-normal.woff2?url';
import type { KeyValueStore } from '../types.ts';

/** The platform's own record that an earlier start has the numbers' face at hand. */
export const NUMBER_FACE_KEY = 'platform_number_face';

// Long enough after the page has loaded for the first screen's calls to finish on a slow link.
const FETCH_DELAY_MS = 5000;

/** The family `--sd-font-num` names first: numbers, codes and amounts need Latin glyphs only. */
export function declareNumberFace(): void {
  const face = new FontFace('Nunito Variable', `url(${faceUrl}) format('woff2-variations')`, {
    style: 'normal',
    weight: '200 1000',
    // Used only when at hand for the first layout: a face swapped in later would change the
    // figures' widths and line boxes and move the screen under the guest.
    display: 'optional',
    unicodeRange:
      'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  });
  document.fonts.add(face);
}

/**
 * Gives the app its numbers' face from the second start on. The first start draws figures in
 * the system face and fetches the file once the page has loaded, so on a slow link it never
 * competes with the first screen's code and calls (40 KB, as much as the screen's own code
 * takes to arrive); later starts find it in the cache and declare it before the first layout.
 */
export function useNumberFace(storage: KeyValueStore): void {
  if (storage.get(NUMBER_FACE_KEY) === true) {
    declareNumberFace();
    return;
  }
  window.addEventListener('load', () => {
    window.setTimeout(() => {
      fetch(faceUrl)
        .then((res) => {
          if (res.ok) storage.set(NUMBER_FACE_KEY, true);
        })
        .catch(() => {
          // Offline or refused: the next start tries again.
        });
    }, FETCH_DELAY_MS);
  });
}
