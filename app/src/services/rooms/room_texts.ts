/** What the employee room tells its user. */
export const ROOM_TEXTS = {
  codeMissing: 'Escribe el código de la tienda.',
  nameMissing: 'Escribe tu nombre.',
  joinRefused: 'No se pudo entrar.',
  joinOffline: 'Sin conexión. Intenta de nuevo.',
  accessClosed: 'Tu acceso se cerró.',
  codeScanned: 'Ya quedó el código. Ahora escribe tu nombre.',
} as const;

/** The jobs an employee may say they do, in the order offered; the first is the default. */
export const EMPLOYEE_TYPES = ['Mostrador', 'Cocina', 'Caja', 'Encargado', 'Otro'] as const;
export const DEFAULT_EMPLOYEE_TYPE = EMPLOYEE_TYPES[0];
