import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { SessionGuard } from '#/services/session/session_guard';

export const INVITE_TEXTS = {
  title: 'Escanear QR de Tienda',
  aim: 'Apunta al QR en el dispositivo de la tienda',
  typeIt: '¿Tienes el código? Ingresarlo aquí',
  dialogTitle: 'Ingresar Código',
  hint: 'Pega el código aquí',
  cancel: 'CANCELAR',
  join: 'UNIRME',
  validating: 'Validando código...',
  joined: (store: string | null) => `✅ Te uniste a ${store ?? ''} con éxito.`,
  failed: (message: string) => `❌ Error: ${message}`,
  fromGallery: 'Elegir foto de la galeria',
  nothingInPicture: 'No se encontro un codigo en esa imagen. Prueba con otra.',
  pictureUnreadable: 'No se pudo leer la imagen.',
  cameraUnavailable: 'No se pudo abrir la cámara. Elige una foto o escribe el código.',
} as const;

const snack = (message: string, color: number) =>
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, backgroundColor: color, durationMs: 4000 });

/**
 * Joins the store's fleet with a code. The code goes exactly as read from
 * the QR; a typed one only loses its surrounding blanks (the caller trims).
 * Answers whether he joined; the notice says so either way.
 */
export async function redeemInviteCode(driverId: string, code: string): Promise<boolean> {
  const result = await PoolDeliveryService.instance.redeemInviteToken(driverId, code);
  if (result.success) {
    snack(INVITE_TEXTS.joined(result.store_name), SnackColors.success);
    return true;
  }
  snack(INVITE_TEXTS.failed(result.message), SnackColors.error);
  return false;
}
