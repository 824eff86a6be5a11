/** What the sign-in screens say, in one place. */
export const SIGN_IN_TEXTS = {
  // Phone sign-in
  title: 'Ingresa tu Número móvil',
  or: 'o',
  googleButton: 'Correo electrónico',
  smsNotice: 'Si continúa, podría recibir un SMS de verificación. Pueden aplicarse tarifas por mensajes y datos.',
  next: 'Siguiente',
  invalidPhone: 'Por favor, introduce un número válido de 10 dígitos',
  sendingSms: 'Enviando código SMS...',
  sendFailed: 'No se pudo enviar el código. Intenta de nuevo.',
  welcomeBack: 'Bienvenido de vuelta. Verifique identidad',
  notRegistered: 'Número no registrado. Verifica tu número.',
  inactiveDetected: 'Cuenta inactiva detectada. Verifique su identidad.',
  serverUnreachable: 'Error de conexión con el servidor.',
  driverNeedsPhone:
    'Como repartidor necesitas tu número: el cliente te llama cuando no encuentra la dirección. Escríbelo arriba y dale Siguiente.',
  // Code verification
  codeTitle: 'Verificación por SMS',
  codeSentTo: 'Ingresa el código de 6 dígitos que enviamos al',
  spamHint:
    '¿No te llega? Revisa la bandeja de spam o mensajes bloqueados de tu teléfono. Algunos equipos filtran los mensajes de números desconocidos.',
  verify: 'Verificar Código',
  incompleteCode: 'Por favor, introduce el código de 6 dígitos completo',
  wrongCode: 'Código incorrecto o expirado.',
  verifiedChooseRole: 'Número verificado. Selecciona tu tipo de cuenta.',
  verifiedCompleteRegistration: 'Número verificado. Completa tu registro.',
  localError: 'Error de conexión local.',
  serverError: 'Error de servidor.',
} as const;

/** Texts of `googleErrorMessage`. */
export const GOOGLE_ERROR_TEXTS = {
  stale:
    'La sesión de Google venció. Revisa que la fecha y hora de tu teléfono estén en automático y vuelve a intentar.',
  offline: 'Sin conexión. Revisa tu internet e intenta de nuevo.',
  cancelled: 'Cancelaste el inicio de sesión.',
  otherMethod: 'Ese correo ya está registrado con otro método. Entra como lo hiciste la primera vez.',
  /** The backend refused the Google identity without saying why. */
  refused: 'No pudimos confirmar tu cuenta de Google. Vuelve a intentarlo.',
  /** The backend answered the Google identity check with nothing usable. */
  noAnswer: 'No pudimos revisar tu cuenta en este momento. Intenta de nuevo.',
} as const;
