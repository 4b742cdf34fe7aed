// The dish record as the menu answer carries it (the contract's), and the panel's working
// selection.

export type { ComboGroup, ComboItem, DishAddon, DishOption, DishRecord, DishSpec, OptionGroup } from '../../../contract/public.ts';

/** The guest's choices in the dish panel. Map keys are group and add-on ids. */
export interface DishSelection {
  specId: number;
  options: Record<number, number[]>;
  addons: Record<number, number>;
  combo: Record<number, number[]>;
  /** Portions, at least 1. */
  qty: number;
}
