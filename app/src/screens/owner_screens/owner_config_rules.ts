/*
 * Gathers the Spanish texts of the settings page and the pure checks that run before anything is
 * sent. Each check strips the typed text down to its digits, measures what is left, and returns
 * either the cleaned value or an object with an error text ready to show. Callers tell the two
 * apart with 'error' in result, so a bad input is an ordinary return value and not an exception.
 * The phone registration uses the phone check and the availability texts, and the page runs the
 * bank check before its confirmation dialog.
 */
import type { PhoneAvailability } from '#/services/auth/phone_availability';

/*
 * The owner's settings page: the web-login phone, the store's accepted
 * payment methods and its bank account. Checks and texts live here so the
 * page only shows them.
 */

export const OWNER_CONFIG_TEXTS = {
  title: 'Configuración',
  noStores: 'No tienes tiendas registradas.',
  store: 'Tienda',
  phoneHeading: 'Tu número para entrar a la web',
  phoneCaptionWith: (domain: string) => `Con este número entras a ${domain} desde cualquier computadora.`,
  phoneCaptionWithout: 'Te registraste con Gmail, así que no tienes número. Sin él no puedes entrar a la web desde una computadora.',
  phoneLocked: 'Este número ya quedó ligado a tu cuenta y no se puede cambiar desde aquí. Es tu llave para entrar a la web, por eso solo soporte puede moverlo.',
  askSupport: 'Pedir cambio a soporte',
  phoneSupportMessage: 'Hola, necesito cambiar el número de mi cuenta de Velmora.',
  phoneField: 'Tu número de celular',
  phoneHintMexico: '10 dígitos',
  phoneHintOther: 'Sin la lada del país',
  registerPhone: 'Registrar mi número',
  phoneOnce: 'Solo se puede poner una vez. Después necesitas a soporte para cambiarlo.',
  mexicoDigits: 'El número de México debe tener 10 dígitos.',
  otherDigits: 'Escribe tu número sin la lada del país.',
  noAccount: 'No se pudo identificar tu cuenta.',
  phoneTaken: 'Ese número ya está registrado en otra cuenta. Usa otro o escríbele a soporte.',
  offline: 'Sin conexión con el servidor.',
  smsFailed: 'No se pudo enviar el código.',
  phoneRefused: 'No se pudo registrar el número.',
  phoneConfirmed: 'Número confirmado. Ya puedes entrar desde la web.',
  phoneConfirmTitle: 'Revisa tu número',
  // The \n\n breaks show as paragraphs because the yes-no dialog renders its text with pre-line.
  // Dial code and digits come separately so the number reads as +52 5512345678 here.
  phoneConfirmText: (dial: string, digits: string) =>
    `Vas a registrar el ${dial} ${digits} como tu número.\n\nTe vamos a mandar un código por SMS para confirmar que es tuyo. Solo se puede poner una vez: si te equivocas tendrás que escribirle a soporte para corregirlo.\n\n¿Es correcto?`,
  reviewAgain: 'Revisar de nuevo',
  sendCode: 'Mandar código',
  codeTitle: 'Escribe el código',
  codeText: (full: string) => `Te mandamos un SMS con 6 dígitos al ${full}.`,
  cancel: 'Cancelar',
  confirm: 'Confirmar',

  methodsHeading: 'Cómo aceptas pagos',
  methodsCaption: 'Esto es lo que el cliente puede elegir al pagarte.',
  saveMethods: 'Guardar métodos de cobro',
  methodsSaved: 'Métodos de cobro guardados.',
  methodsRefused: 'No se pudieron guardar los métodos de cobro.',
  loadFailed: 'No se pudieron cargar los datos de esta tienda.',

  bankHeading: 'Tu cuenta bancaria',
  bankCaption: 'Aquí te depositan tus clientes y tus repartidores.',
  bankLockedTitle: 'Cuenta bloqueada por seguridad',
  bankLockedText:
    'Tu cuenta ya quedó registrada. Solo se puede cambiar hablando con soporte, para que nadie más pueda desviar tu dinero si alguien entrara a tu cuenta.',
  bankSupportMessage: 'Hola, necesito cambiar la cuenta bancaria de mi tienda en Velmora.',
  bank: 'Banco',
  bankHint: 'BBVA, Banorte, Santander…',
  holder: 'Titular de la cuenta',
  holderHint: 'Como aparece en tu banco',
  account: 'CLABE o número de cuenta',
  contact: 'WhatsApp de contacto (opcional)',
  saveBank: 'Guardar cuenta',
  bankOnce: 'Revísala bien: solo la puedes guardar una vez. Después necesitas a soporte para cambiarla.',
  bankMissing: 'Falta el banco o el titular.',
  bankDigits: 'La cuenta debe tener entre 10 y 18 dígitos.',
  bankConfirmTitle: 'Revisa bien tu cuenta',
  // Gets the digits left by checkBankAccount, so the owner confirms the number that will be sent,
  // not the raw typing.
  bankConfirmText: (digits: string, holder: string) =>
    `Vas a guardar la cuenta ${digits} a nombre de ${holder}.\n\nPor seguridad, después de guardarla NO la vas a poder cambiar tú. Si necesitas corregirla tendrás que escribirle a soporte.\n\n¿Los datos están correctos?`,
  yesSave: 'Sí, guardar',
  bankSaved: 'Cuenta guardada. Ya no se puede cambiar desde aquí.',
  bankRefused: 'No se pudo guardar la cuenta.',
} as const;
const T = OWNER_CONFIG_TEXTS;

/**
 * Drops everything but 0-9, a plus sign included: "55 1234-5678" becomes "5512345678". Text
 * without digits gives an empty string, which the length checks then refuse.
 */
export const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The typed number as the backend gets it (dial code and digits), or the message that stops the registration. */
export function checkOwnerPhone(dialCode: string, typed: string): { full: string; digits: string } | { error: string } {
  const digits = digitsOf(typed);
  // Mexico needs exactly 10 digits, while other dial codes accept 7 to 14, both ends included. The
  // comparison expects the plus sign, so the country list must spell the code as "+52". Typing the
  // dial code again, as in "52 5512345678", makes 12 digits and is refused here.
  if (dialCode === '+52') {
    if (digits.length !== 10) return { error: T.mexicoDigits };
  } else if (digits.length < 7 || digits.length > 14) {
    return { error: T.otherDigits };
  }
  // With "+52" and "55 1234 5678", full is "+525512345678" and digits is "5512345678".
  return { full: `${dialCode}${digits}`, digits };
}

/**
 * Leaving out 'free' makes the record cover exactly the answers that stop a registration; a new
 * PhoneAvailability value will not compile until it has a text here.
 */
export const AVAILABILITY_TEXTS: Record<Exclude<PhoneAvailability, 'free'>, string> = {
  taken: T.phoneTaken,
  offline: T.offline,
  refused: T.phoneRefused,
};

/** The bank account as it is sent, or the message that stops the save. */
export function checkBankAccount(input: { bankName: string; holder: string; account: string }): { digits: string } | { error: string } {
  const digits = digitsOf(input.account);
  // Blank names are reported before a bad account number, so with both wrong the owner sees
  // bankMissing first. Spaces alone count as blank.
  if (input.bankName.trim() === '' || input.holder.trim() === '') return { error: T.bankMissing };
  // Separators do not count: "0123 4567 89" has 10 digits and passes.
  if (digits.length < 10 || digits.length > 18) return { error: T.bankDigits };
  return { digits };
}
