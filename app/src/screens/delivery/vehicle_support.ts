import { ApiConfig } from '#/core/config/api_config';
import { chooseImageSource } from '#/core/modales/image_source_sheet';
import { whatsAppChatUrl } from '#/core/utils/whatsapp_link';
import { imagePicker } from '#/platform/image_picker';
import { links } from '#/platform/links';
import { ContactoRemoto } from '#/services/contacto_remoto';
import { logger } from '#/services/log/logger_service';

/** Vehicle photos as the reviewers need them: readable, not heavy. */
export const VEHICLE_PHOTO = { imageQuality: 78, maxWidth: 1280 } as const;

/**
 * A vehicle photo from the camera or the gallery, as the driver chooses;
 * null when he cancels either step or the picture cannot be taken (the slot
 * keeps what it showed).
 */
export async function pickVehiclePhoto(): Promise<string | null> {
  try {
    const source = await chooseImageSource();
    if (!source) return null;
    return (await imagePicker.pickImage({ source, ...VEHICLE_PHOTO }))?.path ?? null;
  } catch (err) {
    logger.w('Foto del vehículo: ', err);
    return null;
  }
}

/** Opens the support chat with the message; a chat that cannot be opened is no reason to bother the driver. */
export function tellSupport(message: string): void {
  void links.openExternal(whatsAppChatUrl(ContactoRemoto.whatsapp, message)).catch(() => false);
}

/** A stored photo's address: a full web address as it is, a backend path on the base address. */
export function photoAddress(path: string | null | undefined): string | null {
  if (!path) return null;
  if (path.startsWith('http')) return path;
  return `${ApiConfig.baseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
}
