// The dish record as the menu answer carries it, and the panel's working selection.

export interface DishSpec {
  specId: number;
  name: string;
  /** Missing: the dish's `priceCent` counts. */
  priceCent?: number;
}

export interface DishOption {
  optionId: number;
  name: string;
  priceCent: number;
}

export interface OptionGroup {
  groupId: number;
  name: string;
  required: boolean;
  multi: boolean;
  /** Missing or 0 counts as 1. */
  maxSelect?: number;
  options: DishOption[];
}

export interface DishAddon {
  addonId: number;
  name: string;
  /** Per portion of the add-on. */
  priceCent: number;
  /** Missing or 0 counts as 1. */
  maxQty?: number;
}

export interface ComboItem {
  itemId: number;
  name: string;
  qty: number;
  extraCent: number;
  available: boolean;
}

export interface ComboGroup {
  groupId: number;
  name: string;
  /** Every item is included; nothing to choose. */
  fixed: boolean;
  /** Missing or 0 counts as 1. */
  pickCount?: number;
  items: ComboItem[];
}

export interface DishRecord {
  dishId: number;
  name: string;
  intro?: string;
  imageUrl?: string;
  /** "COMBO" for a set meal. */
  type: string;
  priceCent: number;
  tags: string[];
  minQty: number;
  /** 0 or missing: no limit. */
  maxQty?: number;
  soldOut: boolean;
  /** Portions left today; none when stock is not counted. */
  stockLeft?: number | null;
  notStarted: boolean;
  limitBegin?: string;
  inPeriod: boolean;
  periodText?: string;
  specs: DishSpec[];
  optionGroups: OptionGroup[];
  addons: DishAddon[];
  /** Total add-on portions per dish portion; 0 means no total limit. */
  addonMax: number;
  comboGroups: ComboGroup[];
}

/** The guest's choices in the dish panel. Map keys are group and add-on ids. */
export interface DishSelection {
  specId: number;
  options: Record<number, number[]>;
  addons: Record<number, number>;
  combo: Record<number, number[]>;
  /** Portions, at least 1. */
  qty: number;
}
