import { shortenToCodePoints } from '#/core/utils/text_cut';
import type { StoreItemDTO } from '#/native/records/owner_store_records';

/** Day names as stores keep them, indexed by `Date.getDay()` (Sunday first). */
const DAY_NAMES = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'] as const;

/** Whether `today` (local time) is one of the store's business days; anything unreadable is no day at all. */
export function isBusinessDay(businessDays: string | null | undefined, today: Date): boolean {
  if (!businessDays || businessDays === '[]') return false;
  let days: unknown;
  try {
    days = JSON.parse(businessDays);
  } catch {
    return false;
  }
  if (!Array.isArray(days) || days.some((d) => typeof d !== 'string')) return false;
  return (days as string[]).includes(DAY_NAMES[today.getDay()]!);
}

/** The products pill: the store's count of products ("1 productos" too), or those on the phone when the count is unknown. */
export function productsPill(store: Pick<StoreItemDTO, 'products' | 'productCount'>): string {
  return `${store.productCount ?? store.products.length} productos`;
}

export const MY_STORES_TEXTS = {
  empty: 'No hay tiendas sincronizadas.',
  notToday: 'Hoy no coincide con tus días de apertura.',
  opened: 'Tienda abierta',
  closed: 'Tienda cerrada',
  updateError: 'Error al actualizar estado: ',
  reviewTitle: 'Tienda en Revisión',
  reviewBody: '¿Deseas enviar un WhatsApp al Administrador para activar tu tienda?',
  reviewMessage: 'Hola, sigo esperando activación de ',
} as const;

const BODY_SHOWN = 120;

/** Why the server refused an open change, as the owner reads it. */
export function toggleFailureText(status: number, body: string): string {
  switch (status) {
    case 401:
      return 'Tu sesión expiró. Cierra sesión y vuelve a entrar.';
    case 403:
      return 'No tienes permiso sobre esta tienda.';
    case 404:
      return 'La tienda ya no existe en el servidor.';
    default:
      return `[${status}] ${shortenToCodePoints(body, BODY_SHOWN)}`;
  }
}

/** A picture path as an address: unchanged when it is one already, else under the backend with one slash between. */
export function pictureUrl(path: string | null | undefined, baseUrl: string): string | null {
  if (!path) return null;
  if (path.startsWith('http')) return path;
  return path.startsWith('/') ? `${baseUrl}${path}` : `${baseUrl}/${path}`;
}

/** The store's picture: its storefront photo, else its logo only when the photo is absent (an empty photo shows none). */
export function storePicture(store: Pick<StoreItemDTO, 'photoEcommerce' | 'logo'>, baseUrl: string): string | null {
  const path = store.photoEcommerce ?? store.logo;
  return pictureUrl(path, baseUrl);
}
