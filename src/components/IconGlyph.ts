import { defineComponent, h, type PropType } from 'vue';
import type { IconNode } from 'lucide';

/**
 * Draws one icon of the 24 grid: round-capped 1.75 strokes in the current text colour, no
 * fill. Decorative, so hidden from accessibility services. Shared by SdIcon and StaffIcon.
 */
export default defineComponent({
  name: 'IconGlyph',
  props: {
    node: { type: Array as PropType<IconNode | undefined>, default: undefined },
    size: { type: Number, default: 20 },
  },
  setup(props) {
    return () =>
      h(
        'svg',
        {
          class: 'sd-icon',
          width: props.size,
          height: props.size,
          viewBox: '0 0 24 24',
          fill: 'none',
          stroke: 'currentColor',
          'stroke-width': 1.75,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
          'aria-hidden': 'true',
          focusable: 'false',
          style: { flex: 'none', display: 'block' },
        },
        // A few source glyphs fill their tiny dots; with our stroke width an unfilled dot
        // still reads as a dot, so every shape stays stroke-only.
        (props.node ?? []).map(([tag, attrs]) =>
          h(tag, Object.fromEntries(Object.entries(attrs).filter(([key]) => key !== 'fill'))),
        ),
      );
  },
});
