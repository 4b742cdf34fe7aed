import { h, type FunctionalComponent } from 'vue';
import { ClipboardList, House, UserRound, Utensils, type IconNode } from 'lucide';
import IconGlyph from '../../components/IconGlyph.ts';

// Drawn as SVG in the text colour, which the tab bar sets to the accent for the selected tab:
// one glyph serves both states and weighs a few hundred bytes instead of two PNGs.
const glyph = (node: IconNode): FunctionalComponent => () => h(IconGlyph, { node, size: 24 });

/** The tab bar's icons, by tab page. */
export const tabIcons = {
  home: glyph(House),
  menu: glyph(Utensils),
  orders: glyph(ClipboardList),
  me: glyph(UserRound),
};
