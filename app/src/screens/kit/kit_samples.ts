/*
 * Holds fixed sample stores and neighbourhood names for the kit page, and picks a store's emoji
 * from its category.
 */
import { categoryEmoji } from '#/core/utils/category_emoji';

export interface KitStore {
  name: string;
  category: string;
  distanceKm: number;
  isActive: boolean;
  /**
   * Independent of `isActive`: the bakery sample is active but closed, while the juice bar is
   * neither active nor open.
   */
  open: boolean;
}

/** Sample stores for the collection views of the kit page. */
export const KIT_STORES: readonly KitStore[] = [
  { name: 'Tacos El Güero', category: 'Tacos al Pastor', distanceKm: 0.4, isActive: true, open: true },
  { name: 'Café de la Esquina', category: 'Café de Olla', distanceKm: 0.7, isActive: true, open: true },
  { name: 'Panadería San Juan', category: 'Pan dulce', distanceKm: 1.1, isActive: true, open: false },
  { name: 'Pozolería Doña Mary', category: 'Pozole', distanceKm: 1.6, isActive: true, open: true },
  { name: 'Jugos Naturales Roma', category: 'Agua fresca de jamaica', distanceKm: 2.0, isActive: false, open: false },
  { name: 'Farmacia del Parque', category: 'Farmacia', distanceKm: 2.4, isActive: true, open: true },
];

/**
 * The shop emoji is used only when the lookup yields null or undefined.
 */
export const kitStoreEmoji = (s: KitStore) => categoryEmoji(s.category) ?? '🏪';

export const KIT_COLONIAS: readonly string[] = ['ÁLVARO OBREGÓN', 'CENTRO', 'DEL CARMEN', 'JUÁREZ', 'ROMA NORTE', 'SAN ÁNGEL', 'ÑUÑOA'];
