/**
 * Field rules of the registration forms and the shared form fields. Each rule
 * takes a field's text (possibly absent) and answers null when it is
 * acceptable, or the message the field shows under itself.
 *
 * Numbers are read with `parseWholeNumber`, never `parseInt`: `parseInt`
 * accepts a leading number followed by anything ("12ab" → 12), which would
 * turn a malformed year into a range error.
 */
export type Validator = (value: string | null | undefined) => string | null;

const LETTERS = 'a-zA-ZáéíóúüñÁÉÍÓÚÜÑ';
const SINGLE_WORD = new RegExp(`^[${LETTERS}]+$`);
const WORDS_AND_DIGITS = new RegExp(`^[${LETTERS}0-9]+(?: [${LETTERS}0-9]+)*$`);
const WORDS = new RegExp(`^[${LETTERS}]+(?: [${LETTERS}]+)*$`);
const CP = /^\d{5}$/;
const DIGITS = /^\d+$/;
const RFC = /^([A-ZÑ&]{3,4})(\d{2})(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])[A-Z\d]{3}$/;
const PLATE = /^([A-Z]{3}[-\s]?\d{3,4}|\d{3}[-\s]?[A-Z]{2}[-\s]?\d{1})$/;
const BRAND = new RegExp(`^[${LETTERS} &.-]+$`);
const MODEL = new RegExp(`^[a-zA-Z0-9áéíóúüñÁÉÍÓÚÜÑ &.-]+$`);
const STATES =
  'AS|B[CS]|C[CLMSH]|D[FG]|G[TR]|HG|JC|M[CNS]|N[ETL]|OC|PL|Q[TR]|S[PLR]|T[CSL]|VZ|YN|ZS';
const CURP = new RegExp(
  `^[A-Z][AEIOUX][A-Z]{2}\\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\\d|3[01])[HM](?:${STATES})[B-DF-HJ-NP-TV-Z]{3}[A-Z\\d]\\d$`,
);
/** A whole number with an optional sign; blanks around it are allowed, nothing else. */
const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

const REQUIRED = 'Este campo es obligatorio';

function blank(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value.trim() === '';
}

/** The integer a text spells, or null when it is not exactly a whole number. */
export function parseWholeNumber(text: string): number | null {
  return WHOLE_NUMBER.test(text) ? Number.parseInt(text.trim(), 10) : null;
}

/** A local calendar date; out-of-range days and months carry over, years below 100 stay as they are. */
function localDate(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

export const AppValidators = {
  required: ((value) => (blank(value) ? REQUIRED : null)) as Validator,

  validateCP: ((value) => {
    if (blank(value)) return REQUIRED;
    return CP.test(value.trim()) ? null : 'El código postal debe tener exactamente 5 dígitos numéricos';
  }) as Validator,

  /** First name and surnames: one word of letters. */
  personName(label: string): Validator {
    return (value) => {
      if (blank(value)) return `El ${label} es obligatorio`;
      const v = value.trim();
      if (v.length < 2) return `Por favor ingresa un ${label} válido`;
      if (!SINGLE_WORD.test(v)) return `El ${label} solo puede contener letras y sin espacios`;
      return null;
    };
  },

  personNameMiddle: ((value) => {
    if (blank(value)) return null;
    const v = value.trim();
    if (v.length < 2) return 'Por favor ingresa un segundo nombre válido';
    if (!SINGLE_WORD.test(v)) return 'El segundo nombre solo puede contener letras y sin espacios';
    return null;
  }) as Validator,

  curp: ((value) => {
    // Only a truly empty field is "required": blanks are judged as a short CURP.
    if (value === null || value === undefined || value === '') return REQUIRED;
    const v = value.trim().toUpperCase().replace(/\s+/g, '');
    if (v.length !== 18) return 'El CURP debe tener 18 caracteres';
    if (!CURP.test(v)) return 'Revisa tu CURP, hay algo que no coincide';
    return null;
  }) as Validator,

  /** DD/MM/YYYY, at least 18 years before `now` (a person turning 18 today passes). */
  dateOfBirth(value: string | null | undefined, now: Date = new Date()): string | null {
    if (value === null || value === undefined || value === '') return REQUIRED;
    const parts = value.split('/');
    if (parts.length < 3) return 'Invalid date format. Use DD/MM/YYYY';
    const [day, month, year] = parts.slice(0, 3).map(parseWholeNumber);
    if (day == null || month == null || year == null) return 'Invalid date format. Use DD/MM/YYYY';
    const birth = localDate(year, month, day);
    const limit = localDate(now.getFullYear() - 18, now.getMonth() + 1, now.getDate());
    if (birth.getTime() > limit.getTime()) return 'Tienes que ser mayor de 18 años para registrarte';
    return null;
  },

  /** Store name (label "local") and account holder (label "titular"). */
  validatorLocal(label: string): Validator {
    return (value) => {
      if (blank(value)) return `El nombre del ${label} es obligatorio`;
      const v = value.trim();
      if (v.length < 2) return `Por favor ingresa un nombre del ${label} válido`;
      if (!WORDS_AND_DIGITS.test(v)) return `El ${label} solo puede contener letras y números`;
      return null;
    };
  },

  validateAccountNumber: ((value) => {
    if (blank(value)) return 'El número de cuenta es obligatorio';
    const v = value.trim();
    if (!DIGITS.test(v)) return 'No se permiten letras ni espacios, solo números';
    if (v.length < 10 || v.length > 18) return 'El número de cuenta debe tener minimo 10 dígitos maximo 18';
    return null;
  }) as Validator,

  /** Optional; judged on an upper-cased copy. */
  validateRFC: ((value) => {
    if (blank(value)) return null;
    return RFC.test(value.trim().toUpperCase()) ? null : 'El formato del RFC es incorrecto';
  }) as Validator,

  /** Judged as typed: lower-case letters fail. */
  validatePlateCar: ((value) => {
    if (blank(value)) return 'La placa es obligatoria';
    return PLATE.test(value.trim()) ? null : 'Formato de placa no válido (ej: Y-123-AB o ABC-12-34)';
  }) as Validator,

  /** A four-digit year from 2001 to the year of `now`. */
  carOfYear(value: string | null | undefined, now: Date = new Date()): string | null {
    if (value === null || value === undefined || value === '') return REQUIRED;
    const year = parseWholeNumber(value);
    if (year === null) return 'Formato de año inválido. Debe ser YYYY';
    // The whole text counts, so "+999" passes here and fails as a year below 2001.
    if (value.length !== 4) return 'El año debe tener 4 dígitos';
    if (year > now.getFullYear()) return 'El año no puede ser mayor al año actual';
    if (year < 2001) return 'El año debe ser posterior a 2001';
    return null;
  },

  validateBranCar: ((value) => {
    if (blank(value)) return 'La marca es obligatoria minimo un caracter';
    const v = value.trim();
    if (v.length < 2) return 'La marca debe tener al menos 2 caracteres';
    if (!BRAND.test(v)) return 'La marca contiene caracteres no válidos como numeros o tildes';
    return null;
  }) as Validator,

  validateModelCar: ((value) => {
    if (blank(value)) return 'El modelo es obligatorio minimo un caracter';
    return MODEL.test(value.trim()) ? null : 'El modelo contiene caracteres no válidos';
  }) as Validator,

  validateColor: ((value) => {
    if (blank(value)) return 'El color del color es obligatorio';
    const v = value.trim();
    if (v.length < 4) return 'Por favor ingresa un nombre del color válido minimo de 4 caracteres';
    if (!WORDS.test(v)) return 'El color solo puede contener letras';
    return null;
  }) as Validator,
};
