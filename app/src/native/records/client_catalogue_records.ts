import { record } from '../codec/record';
import * as W from '../codec/wire_types';

/** A store near a search point. */
export interface SyncStorePayload {
  readonly storeId: string;
  /** Kept by the core; not read by the app. */
  readonly secondId: string;
  readonly name: string;
  readonly description?: string | null;
  readonly photo?: string | null;
  readonly isActive: boolean;
  readonly isOpen: boolean;
  /** Well-known-text point, longitude first: "POINT(lon lat)". */
  readonly location: string;
  readonly distanceKm?: number | null;
}

export const SyncStorePayloadWire = record<SyncStorePayload>('SyncStorePayload', {
  storeId: W.uuid,
  secondId: W.uuid,
  name: W.text,
  description: W.optionalText,
  photo: W.optionalText,
  isActive: W.bool,
  isOpen: W.bool,
  location: W.text,
  distanceKm: W.optionalFloat64,
});

/** A product of a store's client catalogue. */
export interface LocalStoreProduct {
  readonly id: string;
  readonly storeId: string;
  readonly name: string;
  readonly description?: string | null;
  /** Absolute web address, or a path on the backend base address. */
  readonly image?: string | null;
  readonly price: number;
  /** extraInt1, extraInt2, extraInt3 and extraText are kept by the core and not read by the app. */
  readonly extraInt1: number;
  readonly unit: string;
  readonly minQuantity: number;
  readonly maxQuantity: number;
  readonly stepQuantity: number;
  /** JSON text of extra attributes (the catalogue reads "genero"). */
  readonly metadata: string;
  readonly extraInt2: number;
  readonly extraInt3: number;
  readonly extraText: string;
  readonly categoryId?: string | null;
  readonly categoryName?: string | null;
}

export const LocalStoreProductWire = record<LocalStoreProduct>('LocalStoreProduct', {
  id: W.text,
  storeId: W.text,
  name: W.text,
  description: W.optionalText,
  image: W.optionalText,
  price: W.float64,
  extraInt1: W.int32,
  unit: W.text,
  minQuantity: W.float64,
  maxQuantity: W.float64,
  stepQuantity: W.float64,
  metadata: W.text,
  extraInt2: W.int32,
  extraInt3: W.int32,
  extraText: W.text,
  categoryId: W.optionalText,
  categoryName: W.optionalText,
});

/** An option group of a catalogue product. */
export interface LocalProductSection {
  readonly id: string;
  readonly productId: string;
  readonly title: string;
  /** "multiple" for several choices, otherwise a single choice. */
  readonly mode: string;
  /** 1 when a choice is required; any other value means optional. */
  readonly required: number;
  /** JSON text of the group's options. */
  readonly options: string;
  readonly position: number;
}

export const LocalProductSectionWire = record<LocalProductSection>('LocalProductSection', {
  id: W.text,
  productId: W.text,
  title: W.text,
  mode: W.text,
  required: W.int32,
  options: W.text,
  position: W.int32,
});

/** A catalogue product with its option groups. */
export interface ProductWithSections {
  readonly product: LocalStoreProduct;
  /** Compared by identity of the list. */
  readonly sections: readonly LocalProductSection[];
}

export const ProductWithSectionsWire = record<ProductWithSections>('ProductWithSections', {
  product: LocalStoreProductWire,
  sections: W.list(LocalProductSectionWire),
});
