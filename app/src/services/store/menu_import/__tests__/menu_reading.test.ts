/*
 * Pins down the reading of a menu text layer by layer: records and cells, then number cells,
 * option cells and the header, and finally `parseMenu`, which gives whole rows with defaults. The
 * lower layers answer unreadable input with null or leave it out, and `parseMenu` turns that into
 * a default, a dropped row or a `MenuFormatError`. All inputs are literal texts and no state is
 * shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readMenuRecords } from '../menu_csv';
import { readMenuNumber } from '../menu_number';
import { readMenuOptions } from '../menu_options';
import { findMenuColumns, MENU_TEXTS, MenuFormatError, parseMenu } from '../menu_rows';

describe('readMenuRecords', () => {
  // The separator is settled once, from the text before the first "\n". Outside quotes it ends a
  // cell; inside a run it is text, so `Ta"co, gr"ande` loses its quotes and keeps its comma. An
  // unclosed run swallows separators and line ends, and the record is then closed after the loop,
  // which is why "Taco;25\nTorta;30" is a single cell.
  it.each([
    [
      'semicolons when the first line has no comma',
      'Producto;Precio\nTaco;25',
      [
        ['Producto', 'Precio'],
        ['Taco', '25'],
      ],
    ],
    [
      'commas when the first line has one',
      'Producto;Precio,Unidad\nTaco;25,kg',
      [
        ['Producto;Precio', 'Unidad'],
        ['Taco;25', 'kg'],
      ],
    ],
    [
      'a comma after the first line does not decide',
      'Producto;Precio\nTaco, grande;25',
      [
        ['Producto', 'Precio'],
        ['Taco, grande', '25'],
      ],
    ],
    [
      'a quoted separator stays in its cell',
      'Nombre,Precio\n"Taco, grande",25',
      [
        ['Nombre', 'Precio'],
        ['Taco, grande', '25'],
      ],
    ],
    [
      'two quotes in a run give one',
      'Nombre,Precio\n"Dice ""hola""",5',
      [
        ['Nombre', 'Precio'],
        ['Dice "hola"', '5'],
      ],
    ],
    [
      'a quote opens a run mid-cell',
      'Nombre,Precio\nTa"co, gr"ande,5',
      [
        ['Nombre', 'Precio'],
        ['Taco, grande', '5'],
      ],
    ],
    [
      'line ends inside a run are text',
      'Nombre;Precio\n"Uno\r\nDos\rTres";5',
      [
        ['Nombre', 'Precio'],
        ['Uno\r\nDos\rTres', '5'],
      ],
    ],
    [
      'an unclosed run takes the rest',
      'Nombre;Precio\n"Taco;25\nTorta;30',
      [['Nombre', 'Precio'], ['Taco;25\nTorta;30']],
    ],
    [
      '"\\n", "\\r\\n" and a lone "\\r" end records',
      'a;b\r\nc;d\re;f\ng;h',
      [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
        ['g', 'h'],
      ],
    ],
    [
      'blank records are dropped, cells are not trimmed',
      'a;b\n\n ; \r\n ""; \n c ;d \n',
      [
        ['a', 'b'],
        [' c ', 'd '],
      ],
    ],
    ['the byte-order mark goes', '\uFEFFNombre;Precio', [['Nombre', 'Precio']]],
    ['a trailing empty cell is kept', 'a;b;\n', [['a', 'b', '']]],
  ])('%s', (_case, text, records) => {
    expect(readMenuRecords(text)).toEqual(records);
  });
});

describe('readMenuNumber', () => {
  // Digits after the last comma decide its meaning: "1,250" has three, so the comma groups
  // thousands, while "12,50" has two and gives 12.5. In "1.250,00" the final comma is the decimal
  // point and the dot only groups. Unreadable cells give null and not 0, because 0 is a valid
  // price and a row without a readable price is dropped.
  it.each([
    ['25', 25],
    ['0', 0],
    ['$1,250.00', 1250],
    ['1,250', 1250],
    ['1,250,000', 1250000],
    ['12.5', 12.5],
    ['.5', 0.5],
    // A final comma with one or two digits is the decimal point.
    ['12,50', 12.5],
    ['12,50 MXN', 12.5],
    ['$ 12,5', 12.5],
    ['1.250,00', 1250],
    ['3,5 kg', 3.5],
    // No number at all.
    ['gratis', null],
    ['', null],
    ['.', null],
    ['1.2.3', null],
    // A minus sign anywhere is not read as a sign: no number.
    ['-5', null],
    ['$-12,50', null],
    ['45 - 50', null],
  ])('%j → %j', (cell, value) => {
    expect(readMenuNumber(cell)).toBe(value);
  });
});

// Groups are separated by ";", a group's name ends at its first ":", options are separated by "|"
// and a surcharge follows "=". A final "*" on the name makes the group required and a final "+"
// allows several options.
describe('readMenuOptions', () => {
  // Builds an expected group from short [name, surcharge] pairs; the order of the options counts
  // in the comparison.
  const group = (name: string, required: boolean, multiple: boolean, options: [string, number][]) => ({
    name,
    required,
    multiple,
    options: options.map(([n, surcharge]) => ({ name: n, surcharge })),
  });

  // Only the last mark is taken, so "Salsa*+" is a multiple group named "Salsa*". Only the first
  // colon splits, so "10:30" stays an option name. "Queso=10=20" costs 10, and a surcharge that
  // can't be read, "-5" included, becomes 0. Repeated options stay, while nameless options,
  // nameless groups and groups left without options go.
  it.each([
    [
      'Salsa*:Verde|Roja=5;Extras+:Queso=10|Tocino=15',
      [
        group('Salsa', true, false, [
          ['Verde', 0],
          ['Roja', 5],
        ]),
        group('Extras', false, true, [
          ['Queso', 10],
          ['Tocino', 15],
        ]),
      ],
    ],
    ['Salsa*+:Verde', [group('Salsa*', false, true, [['Verde', 0]])]],
    [
      ' Salsa * : Verde | Roja = 5 ',
      [
        group('Salsa', true, false, [
          ['Verde', 0],
          ['Roja', 5],
        ]),
      ],
    ],
    [
      'Tamaño;Tamaño:Chico|Grande=8',
      [
        group('Tamaño', false, false, [
          ['Chico', 0],
          ['Grande', 8],
        ]),
      ],
    ],
    [
      'Hora:10:30|11:00',
      [
        group('Hora', false, false, [
          ['10:30', 0],
          ['11:00', 0],
        ]),
      ],
    ],
    [
      'Extras:Queso=10=20|Crema=gratis|Chile=-5|Aguacate=12,50',
      [
        group('Extras', false, false, [
          ['Queso', 10],
          ['Crema', 0],
          ['Chile', 0],
          ['Aguacate', 12.5],
        ]),
      ],
    ],
    [
      'Salsa:Verde|Verde|=5| ',
      [
        group('Salsa', false, false, [
          ['Verde', 0],
          ['Verde', 0],
        ]),
      ],
    ],
    ['*:Queso;Salsa:;Vacío:|=3', []],
    ['', []],
  ])('%j', (cell, groups) => {
    expect(readMenuOptions(cell)).toEqual(groups);
  });
});

describe('findMenuColumns', () => {
  // The order of the accepted texts outweighs the position in the header: "NOMBRE" at 1 beats
  // "Producto" at 0, and "precio unitario" at 4 beats "Precio Base" at 3. Among cells with equal
  // folded text the first wins, so the "Nombre" at 8 is ignored. A column that isn't found is
  // null.
  it('folds header cells and tries the listed texts in order, first cell first', () => {
    expect(
      findMenuColumns([
        'Producto',
        ' NOMBRE ',
        'Categoría',
        'Precio Base',
        'precio unitario',
        'Mínimo',
        'Máximo',
        'Paso',
        'Nombre',
      ]),
    ).toEqual({
      name: 1,
      category: 2,
      price: 4,
      unit: null,
      description: null,
      minimum: 5,
      maximum: 6,
      step: 7,
      options: null,
    });
  });
});

describe('parseMenu', () => {
  // The first row always exists here, since `parseMenu` throws instead of returning an empty list.
  const row = (text: string) => parseMenu(text)[0]!;

  it('reads a two-line file with every default', () => {
    // `quantitiesRead` keeps null beside the filled-in 1, 10 and 1, so that `matchRows` can still
    // tell an empty cell from a written one and use the defaults of the matched product's unit.
    expect(parseMenu('Producto;Precio\nTaco;25')).toEqual([
      {
        name: 'Taco',
        category: '',
        price: 25,
        unit: 'pieza',
        description: '',
        minimum: 1,
        maximum: 10,
        step: 1,
        quantitiesRead: { minimum: null, maximum: null, step: null },
        groups: [],
        unitGiven: false,
        quantitiesGiven: false,
        match: null,
        categoryChanged: false,
      },
    ]);
  });

  it('reads every column, trimmed, from a Windows spreadsheet with decimal commas', () => {
    // The header holds no comma, so ";" separates and "189,50" survives as one cell. The options
    // need quotes because their groups are separated by ";" too.
    const text =
      '\uFEFFNombre del Producto;Categoría;Precio;Unidad;Descripción;Mínimo;Máximo;Paso;Opciones\r\n' +
      ' Jamón de pavo ; Carnes frías ;$ 189,50; KG ; Rebanado ;0,25;5;0,25;"Corte*:Delgado|Grueso=10;Extra+:Queso=15"\r\n';
    expect(row(text)).toMatchObject({
      name: 'Jamón de pavo',
      category: 'Carnes frías',
      price: 189.5,
      unit: 'kg',
      description: 'Rebanado',
      minimum: 0.25,
      maximum: 5,
      step: 0.25,
      unitGiven: true,
      quantitiesGiven: true,
      groups: [
        { name: 'Corte', required: true, multiple: false },
        { name: 'Extra', required: false, multiple: true },
      ],
    });
  });

  // An unknown unit such as "litro" becomes "pieza" but still counts as given, so
  // `changesSomething` compares it with the stored unit. A blank cell gives the same "pieza"
  // without counting, and the stored unit is left out of the comparison.
  it.each([
    ['Kg', { unit: 'kg', minimum: 0.1, maximum: 20, step: 0.1, unitGiven: true }],
    ['ltr', { unit: 'ltr', minimum: 0.1, maximum: 20, step: 0.1, unitGiven: true }],
    ['Platillo', { unit: 'platillo', minimum: 1, maximum: 10, step: 1, unitGiven: true }],
    ['litro', { unit: 'pieza', minimum: 1, maximum: 10, step: 1, unitGiven: true }],
    ['  ', { unit: 'pieza', unitGiven: false }],
  ])('the unit cell %j', (unit, expected) => {
    expect(row(`Nombre;Precio;Unidad\nLeche;25;${unit}`)).toMatchObject(expected);
  });

  it('gives empty or unreadable quantity cells their default and still counts the quantities as given', () => {
    // The step "-1" reads as null and gets the kg default of 0.1. Since the quantities count as
    // given, these defaults are compared with the stored ones and can by themselves make a row a
    // change.
    expect(row('Nombre;Precio;Unidad;Mínimo;Paso\nQueso;90;kg;;-1')).toMatchObject({
      minimum: 0.1,
      maximum: 20,
      step: 0.1,
      quantitiesRead: { minimum: null, maximum: null, step: null },
      quantitiesGiven: true,
    });
  });

  it('drops rows without a name or a readable price and keeps the first of the same folded name', () => {
    // Unusable rows go before names are compared: "Taco;gratis" doesn't claim the name, so
    // "Taco;25" is kept and the later "taco" and "TÁCO" are its duplicates. The agua stays because
    // 0 is a readable price.
    const rows = parseMenu(
      'Nombre;Precio\nTaco;gratis\n;30\nTaco;25\n  taco ;26\nTÁCO;27\nAgua;0\nTorta;-40\nSolo nombre',
    );
    expect(rows.map((r) => [r.name, r.price])).toEqual([
      ['Taco', 25],
      ['Agua', 0],
    ]);
  });

  // The message depends on how far the reading gets: no records below the header, then no name or
  // price column, then no row with both a name and a price.
  it.each([
    ['', MENU_TEXTS.noProducts],
    ['Nombre;Precio\n\n ; \n', MENU_TEXTS.noProducts],
    ['Nombre;Costo\nTaco;25', MENU_TEXTS.noColumns],
    ['Precio;Unidad\n25;kg', MENU_TEXTS.noColumns],
    ['Nombre;Precio\nTaco;\n;25', MENU_TEXTS.noRows],
  ])('refuses %j', (text, message) => {
    expect(() => parseMenu(text)).toThrow(new MenuFormatError(message));
  });
});
