import { record } from '../codec/record';
import * as W from '../codec/wire_types';
import { SelectionMode } from './enums';

/** One option of an option group (received inside groups, sent inside `SectionData`). */
export interface OptionData {
  readonly name: string;
  /** Extra price in pesos. */
  readonly price: number;
  /** The app always writes true. */
  readonly isAvailable: boolean;
  /** Kept by the core; the app always sends it absent and never reads it. */
  readonly extraValue?: number | null;
}

export const OptionDataWire = record<OptionData>('OptionData', {
  name: W.text,
  price: W.float64,
  isAvailable: W.bool,
  extraValue: W.optionalFloat64,
});

/** An option group of a stored product. */
export interface SectionItemDTO {
  readonly id: string;
  readonly position: number;
  readonly title: string;
  /** "multiple" when several options may be chosen; any other text means a single choice. */
  readonly mode: string;
  readonly required: boolean;
  readonly options: readonly OptionData[];
}

export const SectionItemDTOWire = record<SectionItemDTO>('SectionItemDTO', {
  id: W.text,
  position: W.int32,
  title: W.text,
  mode: W.text,
  required: W.bool,
  options: W.list(OptionDataWire),
});

/** A product of an owner's store as stored on the phone. */
export interface ProductItemDTO {
  readonly id: string;
  readonly storeId: string;
  readonly name: string;
  readonly description?: string | null;
  /** Unit price in pesos. */
  readonly price: number;
  /** False when sold out. */
  readonly isAvailable: boolean;
  /** Kept by the core; never read, written false. */
  readonly secondFlag: boolean;
  readonly image?: string | null;
  /** "pieza", "platillo", "kg" or "ltr". */
  readonly unit: string;
  readonly minQuantity: number;
  readonly maxQuantity: number;
  readonly stepQuantity: number;
  /** JSON text of extra attributes. */
  readonly metadata: string;
  /** 0 while the product exists only on the phone. */
  readonly syncStatus: number;
  readonly updatedAt: string;
  readonly categoryId?: string | null;
  readonly sections: readonly SectionItemDTO[];
}

export const ProductItemDTOWire = record<ProductItemDTO>('ProductItemDTO', {
  id: W.text,
  storeId: W.text,
  name: W.text,
  description: W.optionalText,
  price: W.float64,
  isAvailable: W.bool,
  secondFlag: W.bool,
  image: W.optionalText,
  unit: W.text,
  minQuantity: W.float64,
  maxQuantity: W.float64,
  stepQuantity: W.float64,
  metadata: W.text,
  syncStatus: W.int32,
  updatedAt: W.text,
  categoryId: W.optionalText,
  sections: W.list(SectionItemDTOWire),
});

/** An owner's store with its products as stored on the phone. */
export interface StoreItemDTO {
  readonly storeId: string;
  readonly name: string;
  readonly description?: string | null;
  readonly latitude: number;
  readonly longitude: number;
  /** False while the platform has not activated the store. */
  readonly isActive: boolean;
  /** The owner's open/closed switch. */
  readonly isOpen: boolean;
  /** Absolute web address or a path relative to the backend base address. */
  readonly logo?: string | null;
  /** Same forms as `logo`; shown in preference to it. */
  readonly photoEcommerce?: string | null;
  /** JSON text of a list of day texts. */
  readonly businessDays?: string | null;
  /** The store pays the delivery. */
  readonly freeDelivery: boolean;
  readonly products: readonly ProductItemDTO[];
  /** How many products the store has; the core fills it (the products above may not all be on the phone yet). */
  readonly productCount?: number | null;
}

export const StoreItemDTOWire = record<StoreItemDTO>('StoreItemDTO', {
  storeId: W.text,
  name: W.text,
  description: W.optionalText,
  latitude: W.float64,
  longitude: W.float64,
  isActive: W.bool,
  isOpen: W.bool,
  logo: W.optionalText,
  photoEcommerce: W.optionalText,
  businessDays: W.optionalText,
  freeDelivery: W.bool,
  products: W.list(ProductItemDTOWire),
  productCount: W.optionalInt32,
});

/** An option group written by the app. */
export interface SectionData {
  readonly id: string;
  readonly position: number;
  readonly title: string;
  readonly mode: SelectionMode;
  readonly required: boolean;
  readonly options: readonly OptionData[];
}

export const SectionDataWire = record<SectionData>('SectionData', {
  id: W.text,
  position: W.int32,
  title: W.text,
  mode: SelectionMode,
  required: W.bool,
  options: W.list(OptionDataWire),
});

/**
 * A product created or edited on the phone. Its field order differs from
 * `ProductItemDTO`: image before price, optional metadata, groups before
 * the sync status.
 */
export interface ProductData {
  /** The edited product's id, or a new version-4 UUID text. */
  readonly id: string;
  readonly storeId: string;
  readonly name: string;
  readonly description?: string | null;
  readonly image?: string | null;
  readonly price: number;
  readonly isAvailable: boolean;
  readonly secondFlag: boolean;
  readonly unit: string;
  readonly minQuantity: number;
  readonly maxQuantity: number;
  readonly stepQuantity: number;
  /** JSON text; products made in the product form carry {"created_mobile":true}. */
  readonly metadata?: string | null;
  readonly sections: readonly SectionData[];
  /** Always 0: not yet uploaded. */
  readonly syncStatus: number;
  /** ISO-8601 time in UTC of this change. */
  readonly updatedAt: string;
  readonly categoryId?: string | null;
}

export const ProductDataWire = record<ProductData>('ProductData', {
  id: W.text,
  storeId: W.text,
  name: W.text,
  description: W.optionalText,
  image: W.optionalText,
  price: W.float64,
  isAvailable: W.bool,
  secondFlag: W.bool,
  unit: W.text,
  minQuantity: W.float64,
  maxQuantity: W.float64,
  stepQuantity: W.float64,
  metadata: W.optionalText,
  sections: W.list(SectionDataWire),
  syncStatus: W.int32,
  updatedAt: W.text,
  categoryId: W.optionalText,
});

/** One page of the owner's product synchronisation. */
export interface OwnerSyncPage {
  /** Products in the page; not read by the app. */
  readonly count: number;
  /** Absent on the last page. */
  readonly nextCursor?: string | null;
  readonly watermark: string;
}

export const OwnerSyncPageWire = record<OwnerSyncPage>('OwnerSyncPage', {
  count: W.uint32,
  nextCursor: W.optionalText,
  watermark: W.text,
});
