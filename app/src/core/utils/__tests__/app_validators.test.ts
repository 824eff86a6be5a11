/*
 * Pins down the form validators through tables that pair an input with the exact message it must
 * give, or null when the input is accepted. Plain validators go through one shared helper, while
 * the two that depend on today's date get a fixed `now` so that results do not change with the
 * calendar. Many rows fail more than one way on purpose, which fixes the order in which a
 * validator makes its checks. The number parser used for whole numbers is tested last, on its own.
 */
import { describe, expect, it } from 'vitest';
import { AppValidators, parseWholeNumber, type Validator } from '../app_validators';

type Case = [input: string | null | undefined, expected: string | null];

/**
 * Calls the rule with the input alone, so it suits validators that need no clock. `rule` is either
 * a validator itself or the result of a factory such as `personName('nombre')`.
 */
function table(name: string, rule: Validator, cases: Case[]) {
  describe(name, () => {
    it.each(cases)('%j → %j', (input, expected) => {
      expect(rule(input)).toBe(expected);
    });
  });
}

const REQUIRED = 'Este campo es obligatorio';

table('required', AppValidators.required, [
  [null, REQUIRED],
  [undefined, REQUIRED],
  ['', REQUIRED],
  ['   ', REQUIRED],
  ['x', null],
]);

// Blanks around the code are dropped before the five digits are counted. The full-width digits in
// the last row are digits in Unicode but are refused, as only 0 to 9 count.
table('validateCP', AppValidators.validateCP, [
  [null, REQUIRED],
  ['  ', REQUIRED],
  [' 06600 ', null],
  ['06600', null],
  ['0660', 'El código postal debe tener exactamente 5 dígitos numéricos'],
  ['06600a', 'El código postal debe tener exactamente 5 dígitos numéricos'],
  ['066000', 'El código postal debe tener exactamente 5 dígitos numéricos'],
  ['０６６００', 'El código postal debe tener exactamente 5 dígitos numéricos'],
]);

// The field name given to the factory is placed in the messages. Outer blanks are trimmed, so '
// Íñigo ' passes, but a blank inside does not. Accented letters are accepted from a limited set: Í
// and ñ pass, ë does not.
table('personName("nombre")', AppValidators.personName('nombre'), [
  ['', 'El nombre es obligatorio'],
  ['  ', 'El nombre es obligatorio'],
  ['A', 'Por favor ingresa un nombre válido'],
  ['Ana María', 'El nombre solo puede contener letras y sin espacios'],
  ['Ana3', 'El nombre solo puede contener letras y sin espacios'],
  ['Zoë', 'El nombre solo puede contener letras y sin espacios'],
  [' Íñigo ', null],
  ['Ana', null],
]);

table('personName("apellido paterno")', AppValidators.personName('apellido paterno'), [
  [null, 'El apellido paterno es obligatorio'],
  ['L', 'Por favor ingresa un apellido paterno válido'],
  ['López', null],
]);

// Optional field: missing or blank input is accepted, and the name rules apply only once something
// is typed.
table('personNameMiddle', AppValidators.personNameMiddle, [
  [null, null],
  ['', null],
  ['  ', null],
  ['J', 'Por favor ingresa un segundo nombre válido'],
  ['de la', 'El segundo nombre solo puede contener letras y sin espacios'],
  ['José', null],
]);

// Blanks are removed even inside the text and lower case is accepted. Length is checked before the
// pattern, so 17 characters give the length message. The last six rows each break one position of
// an otherwise valid text: the second letter, the month (13), the sex letter, the state code, a
// consonant and the final digit.
table('curp', AppValidators.curp, [
  [null, REQUIRED],
  ['', REQUIRED],
  // Blanks are not "required": they are judged as a short CURP.
  ['   ', 'El CURP debe tener 18 caracteres'],
  ['GODE561231HDFRRN0', 'El CURP debe tener 18 caracteres'],
  ['gode561231hdfrrn09', null],
  [' GODE 561231 HDFRRN09 ', null],
  ['GODE561231HNERRN09', null],
  ['GBDE561231HDFRRN09', 'Revisa tu CURP, hay algo que no coincide'],
  ['GODE561331HDFRRN09', 'Revisa tu CURP, hay algo que no coincide'],
  ['GODE561231XDFRRN09', 'Revisa tu CURP, hay algo que no coincide'],
  ['GODE561231HXXRRN09', 'Revisa tu CURP, hay algo que no coincide'],
  ['GODE561231HDFARN09', 'Revisa tu CURP, hay algo que no coincide'],
  ['GODE561231HDFRRN0A', 'Revisa tu CURP, hay algo que no coincide'],
]);

describe('dateOfBirth', () => {
  // Months count from 0, so 5 is June. The afternoon hour shows that the time of day does not
  // matter: someone born on 15/06/2007 is already 18. Days beyond the month's end carry over
  // instead of failing, so 31/02/2000 becomes 2 March 2000 and passes on age.
  const now = new Date(2025, 5, 15, 13, 30); // 15 June 2025, afternoon
  it.each<Case>([
    [null, REQUIRED],
    ['', REQUIRED],
    ['15/06', 'Invalid date format. Use DD/MM/YYYY'],
    ['15-06-2000', 'Invalid date format. Use DD/MM/YYYY'],
    ['aa/06/2000', 'Invalid date format. Use DD/MM/YYYY'],
    ['15//2000', 'Invalid date format. Use DD/MM/YYYY'],
    ['15/06/2007', null], // turns 18 today
    ['16/06/2007', 'Tienes que ser mayor de 18 años para registrarte'],
    ['01/01/2010', 'Tienes que ser mayor de 18 años para registrarte'],
    ['15/06/2007/extra', null], // parts after the third are ignored
    ['31/02/2000', null],
    ['47/05/2007', 'Tienes que ser mayor de 18 años para registrarte'], // carries to 16 June 2007
    ['46/05/2007', null], // carries to 15 June 2007
  ])('%j → %j', (input, expected) => {
    expect(AppValidators.dateOfBirth(input, now)).toBe(expected);
  });

  it('reads a two-digit year as that year, not as 19xx', () => {
    expect(AppValidators.dateOfBirth('01/01/0050', now)).toBeNull();
    expect(AppValidators.dateOfBirth('01/01/50', now)).toBeNull();
  });
});

table('validatorLocal("local")', AppValidators.validatorLocal('local'), [
  ['', 'El nombre del local es obligatorio'],
  ['A', 'Por favor ingresa un nombre del local válido'],
  ['Tacos  El Güero', 'El local solo puede contener letras y números'],
  ['Café & Pan', 'El local solo puede contener letras y números'],
  ['Tacos El Guero 2', null],
  [' Pozolería Doña Mary ', null],
]);

// Characters are checked before length: '12345abcde' has ten characters yet gets the message about
// letters. Both limits, 10 and 18 digits, are themselves accepted.
table('validateAccountNumber', AppValidators.validateAccountNumber, [
  [null, 'El número de cuenta es obligatorio'],
  ['   ', 'El número de cuenta es obligatorio'],
  ['12345 67890', 'No se permiten letras ni espacios, solo números'],
  ['12345abcde', 'No se permiten letras ni espacios, solo números'],
  ['123456789', 'El número de cuenta debe tener minimo 10 dígitos maximo 18'],
  ['1234567890', null],
  ['123456789012345678', null],
  ['1234567890123456789', 'El número de cuenta debe tener minimo 10 dígitos maximo 18'],
]);

// Optional, and lower case is accepted. '&' and 'Ñ' count as letters; month 13 or only two leading
// letters break the format.
table('validateRFC', AppValidators.validateRFC, [
  [null, null],
  ['', null],
  ['   ', null],
  ['gode561231gr8', null],
  ['GOD&561231GR8', null],
  ['ÑAND561231GR8', null],
  ['GODE561331GR8', 'El formato del RFC es incorrecto'],
  ['GO561231GR8', 'El formato del RFC es incorrecto'],
]);

// Groups may be separated by a hyphen, a blank or nothing. Outer blanks are trimmed, but lower
// case is refused rather than converted.
table('validatePlateCar', AppValidators.validatePlateCar, [
  [null, 'La placa es obligatoria'],
  ['  ', 'La placa es obligatoria'],
  ['ABC-123', null],
  ['ABC 1234', null],
  ['123-AB-4', null],
  ['123AB4', null],
  [' ABC123 ', null],
  ['abc-123', 'Formato de placa no válido (ej: Y-123-AB o ABC-12-34)'],
  ['AB-123', 'Formato de placa no válido (ej: Y-123-AB o ABC-12-34)'],
]);

describe('carOfYear', () => {
  const now = new Date(2025, 0, 10);
  // The four-digit check counts typed characters, not the parsed number: '02020' reads as 2020 but
  // has five, while '+999' has four and so fails only at the lower bound. A single blank is not
  // treated as missing; it fails as a number. The current year, 2025 here, is the newest accepted
  // and 2001 the oldest.
  it.each<Case>([
    [null, REQUIRED],
    ['', REQUIRED],
    ['12ab', 'Formato de año inválido. Debe ser YYYY'],
    ['20.5', 'Formato de año inválido. Debe ser YYYY'],
    [' ', 'Formato de año inválido. Debe ser YYYY'],
    ['201', 'El año debe tener 4 dígitos'],
    ['02020', 'El año debe tener 4 dígitos'],
    ['2026', 'El año no puede ser mayor al año actual'],
    ['2025', null],
    ['2001', null],
    ['2000', 'El año debe ser posterior a 2001'],
    ['+999', 'El año debe ser posterior a 2001'],
  ])('%j → %j', (input, expected) => {
    expect(AppValidators.carOfYear(input, now)).toBe(expected);
  });
});

table('validateBranCar', AppValidators.validateBranCar, [
  ['', 'La marca es obligatoria minimo un caracter'],
  ['V', 'La marca debe tener al menos 2 caracteres'],
  ['Nissan 2', 'La marca contiene caracteres no válidos como numeros o tildes'],
  ['Mercedes-Benz', null],
  ['Alfa Romeo & Co.', null],
]);

table('validateModelCar', AppValidators.validateModelCar, [
  ['  ', 'El modelo es obligatorio minimo un caracter'],
  ['Versa 2020', null],
  ['CX-5', null],
  ['Aveo/LT', 'El modelo contiene caracteres no válidos'],
]);

// Length is judged before the letters, with four characters as the minimum. Words may be separated
// by one blank, not two.
table('validateColor', AppValidators.validateColor, [
  ['', 'El color del color es obligatorio'],
  ['Oro', 'Por favor ingresa un nombre del color válido minimo de 4 caracteres'],
  ['Azul marino', null],
  ['Rojo2', 'El color solo puede contener letras'],
  ['Azul  marino', 'El color solo puede contener letras'],
]);

describe('parseWholeNumber', () => {
  // Only an optional sign and decimal digits count, after trimming. JavaScript's own `Number`
  // would read '1e3' as 1000, '0x10' as 16 and '' as 0, and `parseInt` would read '12ab' as 12.
  it.each([
    ['2020', 2020],
    ['+999', 999],
    ['-5', -5],
    [' 42 ', 42],
    ['12ab', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });
});
