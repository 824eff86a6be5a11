/**
 * Gathers the Spanish wording of the trip screen into one constant object: plain strings for fixed
 * phrases, small functions where a runtime value goes into the sentence. The connection error
 * stands outside the object because two entries need it, one exposing it as it is and one
 * extending it, and an object literal cannot refer to its own entries while it is being built.
 */
const finishConnection = (error: string) => `Error de conexión al finalizar: ${error}`;

/** Every text of the trip screen, in one place. */
export const TRIP_TEXTS = {
  noData: 'Error: No data received for Map',
  arrivedTitle: '¡Llegaste a la tienda! 🏪',
  arrivedText: 'Recoge el pedido y confirma con "LLEGUÉ".',
  pickupNotRecorded: (reason: string) =>
    `No se registro la recoleccion en el servidor (${reason}). El cliente puede seguir viendo "a tienda". Vuelve a intentarlo con senal antes de entregar.`,
  reconnecting: 'Intentando reconectar...',
  // Null gives "¡Tu repartidor ya tiene tu pedido y va en camino!"; an empty name is not replaced,
  // since ?? tests for null and undefined only.
  pickedUpSnack: (name: string | null) => `¡${name ?? 'Tu repartidor'} ya tiene tu pedido y va en camino! 🛵`,
  wrongCode: 'Código incorrecto. Pídele al cliente el código que aparece en su pantalla.',
  finishHttp: (status: number, body: string) => `Error al finalizar (HTTP ${status}): ${body}`,
  finishConnection,
  finishRetrying: 'Sin respuesta del servidor. Reintentando la entrega con el mismo código...',
  finishRetryingLabel: 'CONFIRMANDO ENTREGA...',
  // With the error "timeout" this reads "Error de conexión al finalizar: timeout — La entrega no
  // quedó registrada...".
  finishNotRecorded: (error: string) =>
    `${finishConnection(error)} — La entrega no quedó registrada. Vuelve a presionar FINALIZAR con el mismo código.`,
  notifyReached: 'Le avisamos al cliente que ya casi llegas.',
  notifyNoApp: 'El cliente no tiene la app para recibir el aviso. Márcale.',
  notifyFailed: 'No se pudo avisar. Intenta otra vez.',
  notifyOffline: 'Sin conexión. Intenta otra vez.',
  releaseLimit: 'Ya cancelaste 5 viajes hoy. Podrás volver a cancelar mañana.',
  released: 'Viaje cancelado. El pedido ya está libre para otro.',
  releaseTitle: '¿Cancelar este viaje?',
  // The 5 is fixed text here and in releaseLimit, so a new daily limit means editing both.
  releaseText: (left: number) =>
    `El pedido va a regresar a la lista para que otro repartidor lo tome, y le avisamos a la tienda.\n\nTe quedan ${left} cancelaciones hoy (máximo 5 al día).`,
  backRefused: 'Tienes un pedido en curso. Termínalo con la clave del cliente o cancélalo desde el menú.',
  methodChanged: (label: string) => `Ojo: el pago cambió a ${label}. Cobra así.`,
  methodNotChanged: 'No se pudo cambiar el método de pago.',
  methodOffline: 'Sin conexión. El método de pago no cambió.',
  trackingFailed: 'No se pudo iniciar el viaje en este teléfono.',
  signalQueued: (n: number) => `${n} ubicaciones en cola — reconectando...`,
  signalLost: 'Se perdió la conexión en vivo',
} as const;
