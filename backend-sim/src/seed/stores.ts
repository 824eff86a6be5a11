/*
 * Holds the demo stores with their owners, payment settings and product catalogues, and writes
 * them to the database. Two functions generate the long catalogues from short lists; the other
 * catalogues are written out by hand in one table. At load, that table is also reduced to a small
 * lookup of ids and facts which the other seeds import. The insert function walks the same table
 * and derives the same ids from store keys and names, so the lookup and the rows agree without
 * either reading the other. Rows carry only picture paths; the picture module later reads those
 * paths back from the database and writes the files.
 */
import type { Db } from '../db/database';
import { seedPicturePath } from './pictures';
import { stableId } from './stable_id';
import { SEED_USERS } from './users';

/**
 * One group of choices on a product. The constants below are shared by several products, so treat
 * them as read-only: changing one changes every product that lists it.
 */
interface SeedSection {
  title: string;
  mode: 'single' | 'multiple';
  required: boolean;
  /**
   * Pairs keep the table short; seedStores turns each into an object with name, price_modifier and
   * is_available before storing the list as JSON.
   */
  options: [name: string, priceModifier: number][];
}

/**
 * The name doubles as identity: the product id is derived from the store key and this name. Two
 * products of one store must therefore not share a name, and renaming one gives it a new id.
 */
interface SeedProduct {
  name: string;
  /**
   * A decimal amount, not cents: the bolillo costs 4.5.
   */
  price: number;
  /**
   * Categories have no list of their own. They are collected from these strings by exact text, so
   * a different accent or capital creates a second category.
   */
  category: string;
  description?: string;
  unit?: 'pieza' | 'platillo' | 'kg' | 'ltr';
  /**
   * Quantity limits may be fractions for goods sold by weight, such as 0.5 to 10 in steps of 0.5
   * for tortillas. When absent, min, max and step become 1, 10 and 1.
   */
  min?: number;
  max?: number;
  step?: number;
  metadata?: Record<string, unknown>;
  /**
   * Only an explicit false takes the product off sale; leaving it out means available.
   */
  available?: boolean;
  sections?: SeedSection[];
}

/**
 * Source shape of a store, before booleans become 1 or 0 and lists become JSON text for the
 * insert.
 */
interface SeedStore {
  ownerId: string;
  folio: string;
  name: string;
  description: string;
  address: string;
  lat: number;
  lng: number;
  active: boolean;
  /**
   * A stored flag, not worked out from the hours below: the pharmacy is closed here whatever the
   * time of day.
   */
  open: boolean;
  type: string;
  /**
   * Besides being stored, this text followed by the store name picks the drawing of the store's
   * picture: "Cafetería Café La Roma" folds to words containing "cafe" and gets the cup.
   */
  category: string;
  days: string[];
  opens: string;
  /**
   * May be earlier than the opening time when the store closes after midnight, as the taquería
   * does with 13:00 to 02:00.
   */
  closes: string;
  freeDelivery: boolean;
  phone: string;
  /** Without a photo the app shows its placeholder. */
  noPhoto?: boolean;
  /** Categories without pictures show their emoji or initial. */
  plainCategories?: boolean;
  /** Only these categories are without a picture (an owner sees both kinds in one store). */
  categoriesWithoutPhoto?: string[];
  products: SeedProduct[];
  /** How the store takes payment; cash only when absent. */
  payments?: SeedPayments;
}

interface SeedPayments {
  cash: boolean;
  transfer: boolean;
  terminal: boolean;
  /**
   * Left out when there is no account to show; the four bank columns are then null.
   */
  bank?: { name: string; holder: string; account: string; type: string };
}

/**
 * Fallback for stores without a payments entry. It replaces the whole object, so fields are not
 * merged one by one.
 */
const CASH_ONLY: SeedPayments = { cash: true, transfer: false, terminal: false };

/** Owners of the demo stores that are not the seeded owner account. */
export const SEED_STORE_OWNERS = {
  ricardo: { id: '6f1c2a3e-7777-4a1a-9a01-000000000007', phone: '+525520203030', name: 'Ricardo' },
  lucia: { id: '6f1c2a3e-8888-4a1a-9a01-000000000008', phone: '+525540405050', name: 'Lucía' },
} as const;

// Business days travel as the upper-case English names the owner's store list compares with today.
const WEEK = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'];
/**
 * Six days, Monday to Saturday: the slice drops only Sunday.
 */
const WEEKDAYS = WEEK.slice(0, 6);

/**
 * Used by several taquería products. Each use still gets its own row, because the section id
 * includes the product id.
 */
const SALSAS: SeedSection = {
  title: 'Salsa',
  mode: 'single',
  required: true,
  options: [
    ['Salsa verde', 0],
    ['Salsa roja', 0],
    ['Sin salsa', 0],
  ],
};

/**
 * Optional and open to several choices at once, unlike the salsa group, which demands exactly one
 * kind of answer.
 */
const TACO_EXTRAS: SeedSection = {
  title: 'Extras',
  mode: 'multiple',
  required: false,
  options: [
    ['Queso', 12],
    ['Aguacate', 15],
    ['Cebolla asada', 5],
  ],
};

const MILK: SeedSection = {
  title: 'Leche',
  mode: 'single',
  required: true,
  options: [
    ['Entera', 0],
    ['Deslactosada', 5],
    ['Avena', 10],
    ['Almendra', 12],
  ],
};

/**
 * The smallest size has modifier 0, so a drink's listed price is that of the small cup.
 */
const CUP: SeedSection = {
  title: 'Tamaño',
  mode: 'single',
  required: true,
  options: [
    ['Chico', 0],
    ['Mediano', 8],
    ['Grande', 15],
  ],
};

const PIZZA_EXTRAS: SeedSection = {
  title: 'Ingredientes extra',
  mode: 'multiple',
  required: false,
  options: [
    ['Champiñones', 20],
    ['Aceitunas', 18],
    ['Doble queso', 25],
  ],
};

/** A corner shop with a long catalogue (more than one page of 100). */
function groceryCatalogue(): SeedProduct[] {
  // Each brand carries a factor on the good's base price, so the same good costs differently from
  // brand to brand.
  const brands: [string, number][] = [
    ['Campo Verde', 1],
    ['Doña Chonita', 1.08],
    ['El Molino', 0.94],
    ['La Huerta', 1.15],
    ['Del Valle Alto', 1.22],
  ];
  // The last two words of each name must be the size ("1 kg", "4 rollos"), since the brand is
  // inserted just before them. At least two words must come before the size, because
  // supermarketCatalogue keeps exactly the first two.
  const goods: [name: string, price: number, category: string, unit?: 'kg' | 'ltr'][] = [
    ['Arroz blanco 1 kg', 32, 'Granos y semillas'],
    ['Frijol negro 1 kg', 42, 'Granos y semillas'],
    ['Frijol bayo 1 kg', 45, 'Granos y semillas'],
    ['Lenteja 500 g', 24, 'Granos y semillas'],
    ['Avena en hojuelas 500 g', 29, 'Granos y semillas'],
    ['Azúcar estándar 1 kg', 34, 'Despensa'],
    ['Aceite vegetal 1 l', 48, 'Despensa'],
    ['Sal de mesa 1 kg', 14, 'Despensa'],
    ['Harina de trigo 1 kg', 27, 'Despensa'],
    ['Pasta para sopa 200 g', 11, 'Despensa'],
    ['Puré de tomate 210 g', 12, 'Despensa'],
    ['Atún en agua 140 g', 23, 'Despensa'],
    ['Chiles jalapeños 220 g', 19, 'Despensa'],
    ['Mayonesa 390 g', 39, 'Despensa'],
    ['Café soluble 120 g', 79, 'Despensa'],
    ['Galletas marías 170 g', 18, 'Despensa'],
    ['Leche entera 1 l', 28, 'Lácteos y huevo', 'ltr'],
    ['Huevo blanco 1 kg', 46, 'Lácteos y huevo', 'kg'],
    ['Queso fresco 400 g', 58, 'Lácteos y huevo'],
    ['Yogur natural 1 kg', 41, 'Lácteos y huevo'],
    ['Agua natural 1.5 l', 16, 'Bebidas', 'ltr'],
    ['Refresco de toronja 2 l', 32, 'Bebidas', 'ltr'],
    ['Jugo de naranja 1 l', 30, 'Bebidas', 'ltr'],
    ['Jabón de barra 250 g', 17, 'Limpieza'],
    ['Detergente en polvo 1 kg', 44, 'Limpieza'],
    ['Papel higiénico 4 rollos', 38, 'Limpieza'],
  ];
  const out: SeedProduct[] = [];
  // The 26 goods times 5 brands give 130 products, with the five brands of one good next to each
  // other. supermarketCatalogue relies on that grouping.
  for (const [good, price, category, unit] of goods) {
    for (const [brand, factor] of brands) {
      // "Arroz blanco 1 kg" becomes "Arroz blanco Campo Verde 1 kg".
      const words = good.split(' ');
      // Prices are rounded to the nearest half: 32 × 1.08 = 34.56, doubled is 69.12, rounded 69,
      // halved 34.5.
      out.push({
        name: [...words.slice(0, -2), brand, ...words.slice(-2)].join(' '),
        price: Math.round(price * factor * 2) / 2,
        category,
        unit: unit ?? 'pieza',
        max: 20,
      });
    }
  }
  return out;
}

/** A supermarket whose catalogue spans three pages of 100 and more. */
function supermarketCatalogue(): SeedProduct[] {
  // Must hold as many names as there are brands in groceryCatalogue. The index modulo 5 then gives
  // the five variants of one good five different brands; with fewer names, two variants would end
  // up with the same name and thus the same product id.
  const extraBrands = ['Sierra Azul', 'Los Álamos', 'Ñandú', 'Río Bravo', 'Huerto Éxito'];
  const base = groceryCatalogue();
  // Keeps the first two words and the size, replacing all between them: "Arroz blanco Campo Verde
  // 1 kg" at 32 becomes "Arroz blanco Sierra Azul 1 kg" at 35. Longer names lose a word too, so
  // "Avena en hojuelas Campo Verde 500 g" becomes "Avena en Sierra Azul 500 g". The spread copies
  // each product, leaving the base entries unchanged.
  const more = base.map((p, i) => {
    const brand = extraBrands[i % extraBrands.length]!;
    const words = p.name.split(' ');
    return { ...p, name: [...words.slice(0, 2), brand, ...words.slice(-2)].join(' '), price: p.price + 3 };
  });
  // 130 base products followed by 130 variants, 260 in all.
  return [...base, ...more];
}

/**
 * The keys feed the ids of stores, categories and products, so renaming a key changes all of them.
 * Other seeds also depend on names here: seedOrders derives product ids from "Capuchino", "Cuerno
 * de mantequilla" and "Gringa de pastor", which must stay spelled the same in both places.
 * `satisfies` checks each entry while keeping the exact keys for SeedStoreKey.
 */
const STORES = {
  cafeRoma: {
    ownerId: SEED_USERS.owner.id,
    folio: 'VM-ROM01',
    name: 'Café La Roma',
    description: 'Café de especialidad y pan dulce recién horneado',
    address: 'Av. Álvaro Obregón 120, Roma Norte, 06700 Ciudad de México',
    lat: 19.4195,
    lng: -99.1605,
    active: true,
    open: true,
    type: 'Restaurante',
    category: 'Cafetería',
    days: WEEK,
    opens: '07:30',
    closes: '21:00',
    freeDelivery: false,
    phone: '5551230001',
    payments: {
      cash: true,
      transfer: true,
      terminal: true,
      bank: { name: 'BBVA México', holder: 'Café La Roma S.A. de C.V.', account: '012180001234567897', type: 'CLABE' },
    },
    products: [
      { name: 'Café americano', price: 38, category: 'Bebidas calientes', unit: 'platillo', sections: [CUP] },
      { name: 'Capuchino', price: 52, category: 'Bebidas calientes', unit: 'platillo', sections: [CUP, MILK] },
      { name: 'Latte de vainilla', price: 58, category: 'Bebidas calientes', unit: 'platillo', sections: [CUP, MILK] },
      { name: 'Chocolate oaxaqueño', price: 49, category: 'Bebidas calientes', unit: 'platillo', sections: [MILK] },
      { name: 'Frappé de café', price: 65, category: 'Bebidas frías', unit: 'platillo', sections: [CUP, MILK] },
      {
        name: 'Concha de vainilla',
        price: 22,
        category: 'Pan dulce',
        description: 'Concha tradicional, horneada cada mañana',
        metadata: { barcode: '7501000000017' },
      },
      { name: 'Cuerno de mantequilla', price: 28, category: 'Pan dulce' },
      { name: 'Rol de canela', price: 35, category: 'Pan dulce', metadata: { barcode: '7501000000024' } },
      {
        name: 'Chilaquiles verdes',
        price: 115,
        category: 'Desayunos',
        unit: 'platillo',
        description: 'Con crema, queso y cebolla',
      },
      { name: 'Molletes con pico de gallo', price: 89, category: 'Desayunos', unit: 'platillo' },
      { name: 'Café en grano Chiapas 250 g', price: 185, category: 'Para llevar', available: false },
    ],
  },
  taqueriaCondesa: {
    ownerId: SEED_USERS.owner.id,
    folio: 'VM-CON01',
    name: 'Taquería El Güero de la Condesa',
    description: 'Tacos al pastor, suadero y campechanos',
    address: 'Calle Ámsterdam 45, Hipódromo, 06100 Ciudad de México',
    lat: 19.4118,
    lng: -99.1722,
    active: true,
    open: true,
    type: 'Restaurante',
    category: 'Tacos',
    days: WEEK,
    opens: '13:00',
    closes: '02:00',
    freeDelivery: true,
    phone: '5551230002',
    categoriesWithoutPhoto: ['Bebidas'],
    products: [
      {
        name: 'Orden de tacos al pastor (5 pzas)',
        price: 95,
        category: 'Tacos',
        unit: 'platillo',
        sections: [SALSAS, TACO_EXTRAS],
      },
      {
        name: 'Orden de tacos de suadero (5 pzas)',
        price: 95,
        category: 'Tacos',
        unit: 'platillo',
        sections: [SALSAS, TACO_EXTRAS],
      },
      {
        name: 'Orden de campechanos (5 pzas)',
        price: 105,
        category: 'Tacos',
        unit: 'platillo',
        sections: [SALSAS, TACO_EXTRAS],
      },
      { name: 'Gringa de pastor', price: 72, category: 'Especialidades', unit: 'platillo', sections: [SALSAS] },
      { name: 'Volcán de bistec', price: 38, category: 'Especialidades', unit: 'platillo' },
      { name: 'Quesadilla de flor de calabaza', price: 45, category: 'Especialidades', unit: 'platillo' },
      { name: 'Agua de horchata 1 l', price: 40, category: 'Bebidas', unit: 'ltr' },
      { name: 'Agua de jamaica 1 l', price: 40, category: 'Bebidas', unit: 'ltr' },
      { name: 'Refresco de vidrio', price: 30, category: 'Bebidas' },
    ],
  },
  abarrotesCoyoacan: {
    ownerId: SEED_USERS.owner.id,
    folio: 'VM-COY01',
    name: 'Abarrotes Doña Lupe',
    description: 'Todo para tu despensa en el corazón de Coyoacán',
    address: 'Av. Francisco Sosa 210, Santa Catarina, 04010 Ciudad de México',
    lat: 19.3473,
    lng: -99.17,
    active: true,
    open: true,
    type: 'Tienda',
    category: 'Abarrotes',
    days: WEEKDAYS,
    opens: '08:00',
    closes: '22:00',
    freeDelivery: false,
    phone: '5551230003',
    products: groceryCatalogue(),
  },
  boutiqueRoma: {
    ownerId: SEED_STORE_OWNERS.ricardo.id,
    folio: 'VM-ROM02',
    name: 'Boutique Ámbar',
    description: 'Ropa y accesorios de diseño mexicano',
    address: 'Calle Colima 180, Roma Norte, 06700 Ciudad de México',
    lat: 19.4178,
    lng: -99.1628,
    active: true,
    open: true,
    type: 'Tienda',
    category: 'Ropa',
    days: WEEKDAYS,
    opens: '11:00',
    closes: '20:00',
    freeDelivery: false,
    phone: '5551230004',
    products: [
      { name: 'Blusa bordada de manta', price: 650, category: 'Blusas', metadata: { genero: 'mujer' } },
      { name: 'Vestido de lino', price: 1250, category: 'Vestidos', metadata: { genero: 'mujer' } },
      { name: 'Guayabera de algodón', price: 890, category: 'Camisas', metadata: { genero: 'hombre' } },
      { name: 'Camisa de mezclilla', price: 720, category: 'Camisas', metadata: { genero: 'hombre' } },
      { name: 'Rebozo de seda', price: 1480, category: 'Accesorios', metadata: { genero: 'unisex' } },
      { name: 'Bolsa de palma tejida', price: 540, category: 'Accesorios', metadata: { genero: 'unisex' } },
    ],
  },
  panaderiaDelValle: {
    ownerId: SEED_STORE_OWNERS.ricardo.id,
    folio: 'VM-DVA01',
    name: 'Panadería La Espiga',
    description: 'Pan de caja, bolillos y repostería',
    address: 'Av. Coyoacán 1500, Del Valle Centro, 03100 Ciudad de México',
    lat: 19.3842,
    lng: -99.169,
    active: true,
    open: true,
    type: 'Tienda',
    category: 'Panadería',
    days: WEEK,
    opens: '07:00',
    closes: '21:30',
    freeDelivery: false,
    phone: '5551230005',
    products: [
      { name: 'Bolillo', price: 4.5, category: 'Pan salado', min: 2, max: 50, step: 1 },
      { name: 'Telera', price: 5, category: 'Pan salado', min: 2, max: 50 },
      { name: 'Pan de caja integral', price: 62, category: 'Pan salado' },
      {
        name: 'Pastel de tres leches (1 kg)',
        price: 320,
        category: 'Repostería',
        unit: 'kg',
        min: 1,
        max: 3,
        step: 0.5,
      },
      { name: 'Galletas de nuez (250 g)', price: 75, category: 'Repostería' },
    ],
  },
  farmaciaNarvarte: {
    ownerId: SEED_STORE_OWNERS.ricardo.id,
    folio: 'VM-NAR01',
    name: 'Farmacia del Parque',
    description: 'Medicamentos, higiene y cuidado personal',
    address: 'Calle Pitágoras 820, Narvarte Poniente, 03020 Ciudad de México',
    lat: 19.3975,
    lng: -99.156,
    active: true,
    open: false,
    type: 'Farmacia',
    category: 'Salud',
    days: WEEKDAYS,
    opens: '09:00',
    closes: '20:00',
    freeDelivery: false,
    phone: '5551230006',
    noPhoto: true,
    products: [
      { name: 'Paracetamol 500 mg (10 tabletas)', price: 35, category: 'Medicamentos' },
      { name: 'Suero oral sabor coco', price: 28, category: 'Hidratación' },
      { name: 'Cubrebocas tricapa (10 pzas)', price: 45, category: 'Cuidado personal' },
    ],
  },
  pizzeriaPolanco: {
    ownerId: SEED_STORE_OWNERS.lucia.id,
    folio: 'VM-POL01',
    name: 'Pizzería Napoli Polanco',
    description: 'Pizza al horno de leña',
    address: 'Av. Presidente Masaryk 350, Polanco V Sección, 11560 Ciudad de México',
    lat: 19.4316,
    lng: -99.195,
    active: true,
    open: true,
    type: 'Restaurante',
    category: 'Pizzas',
    days: WEEK,
    opens: '12:00',
    closes: '23:00',
    freeDelivery: false,
    phone: '5551230007',
    products: [
      { name: 'Pizza margarita', price: 210, category: 'Pizzas', unit: 'platillo', sections: [PIZZA_EXTRAS] },
      { name: 'Pizza de pepperoni', price: 235, category: 'Pizzas', unit: 'platillo', sections: [PIZZA_EXTRAS] },
      { name: 'Pizza cuatro quesos', price: 260, category: 'Pizzas', unit: 'platillo', sections: [PIZZA_EXTRAS] },
      { name: 'Ensalada César', price: 145, category: 'Entradas', unit: 'platillo' },
      { name: 'Tiramisú', price: 110, category: 'Postres', unit: 'platillo' },
    ],
  },
  mariscosJuarez: {
    ownerId: SEED_STORE_OWNERS.lucia.id,
    folio: 'VM-JUA01',
    name: 'Mariscos El Puerto',
    description: 'Cocteles, tostadas y aguachiles',
    address: 'Calle Londres 150, Juárez, 06600 Ciudad de México',
    lat: 19.4262,
    lng: -99.163,
    active: true,
    open: true,
    type: 'Restaurante',
    category: 'Mariscos',
    days: ['Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'],
    opens: '11:00',
    closes: '19:00',
    freeDelivery: false,
    phone: '5551230008',
    payments: { cash: false, transfer: false, terminal: false },
    products: [
      { name: 'Tostada de atún', price: 85, category: 'Tostadas', unit: 'platillo' },
      { name: 'Coctel de camarón mediano', price: 160, category: 'Cocteles', unit: 'platillo' },
      {
        name: 'Aguachile verde',
        price: 185,
        category: 'Aguachiles',
        unit: 'platillo',
        sections: [
          {
            title: 'Picor',
            mode: 'single',
            required: true,
            options: [
              ['Suave', 0],
              ['Medio', 0],
              ['Muy picante', 0],
            ],
          },
        ],
      },
    ],
  },
  superDoctores: {
    ownerId: SEED_STORE_OWNERS.lucia.id,
    folio: 'VM-DOC01',
    name: 'Súper La Central',
    description: 'Supermercado de barrio con todo para la semana',
    address: 'Dr. Vértiz 300, Doctores, 06720 Ciudad de México',
    lat: 19.4185,
    lng: -99.1465,
    active: true,
    open: true,
    type: 'Tienda',
    category: 'Supermercado',
    days: WEEK,
    opens: '07:00',
    closes: '23:00',
    freeDelivery: false,
    phone: '5551230010',
    plainCategories: true,
    products: supermarketCatalogue(),
  },
  tortilleriaCentro: {
    ownerId: SEED_USERS.ownerPending.id,
    folio: 'VM-CEN01',
    name: 'Tortillería La Guadalupana',
    description: 'Tortillas de maíz nixtamalizado',
    address: 'Calle República de Uruguay 40, Centro, 06000 Ciudad de México',
    lat: 19.4297,
    lng: -99.1343,
    active: false,
    open: false,
    type: 'Tienda',
    category: 'Tortillería',
    days: WEEKDAYS,
    opens: '07:00',
    closes: '15:00',
    freeDelivery: false,
    phone: '5551230009',
    products: [
      { name: 'Tortilla de maíz', price: 24, category: 'Tortillas', unit: 'kg', min: 0.5, max: 10, step: 0.5 },
    ],
  },
} satisfies Record<string, SeedStore>;

export type SeedStoreKey = keyof typeof STORES;
/**
 * Object.entries widens the keys to string, so the cast restores them. It also views each entry as
 * a SeedStore, which lets the code read optional fields that some entries leave out.
 */
const STORE_LIST = Object.entries(STORES) as [SeedStoreKey, SeedStore][];

/** Ids and facts of the demo stores that tests and demos refer to. */
export const SEED_STORES = Object.fromEntries(
  STORE_LIST.map(([key, s]) => [
    key,
    {
      id: stableId('store', key),
      name: s.name,
      ownerId: s.ownerId,
      lat: s.lat,
      lng: s.lng,
      active: s.active,
      open: s.open,
      products: s.products.length,
    },
  ]),
) as Record<
  SeedStoreKey,
  {
    /**
     * Computed with the same stableId call as in seedStores, so it equals the row's id even before
     * anything is inserted.
     */
    id: string;
    name: string;
    ownerId: string;
    lat: number;
    lng: number;
    active: boolean;
    open: boolean;
    /**
     * The number of products, not the list, counting those off sale too: 11 for Café La Roma, one
     * of them unavailable.
     */
    products: number;
  }
>;

/**
 * Inserts parents before the rows that refer to them: owners, then each store with its payments,
 * categories, products and sections. Rows that clash with an existing unique key are skipped, not
 * updated, so an edit to the table does not reach a row already in the database. Run it before the
 * seeds that read its rows: seedDrivers gives invitations only to stores it finds, and
 * seedOrderLines returns an empty list for a store without products.
 */
export function seedStores(db: Db): void {
  const user = db.prepare(
    'INSERT OR IGNORE INTO users (id, phone, role, name_first, is_active) VALUES (?, ?, ?, ?, 1)',
  );
  // Adds only the owners declared in this module. The accounts taken from SEED_USERS, such as the
  // café's owner, are not inserted here.
  for (const o of Object.values(SEED_STORE_OWNERS)) user.run(o.id, o.phone, 'ADMIN_LOCAL', o.name);

  const store = db.prepare(
    `INSERT OR IGNORE INTO stores (id, owner_id, location_id, folio, name, description, address_text, latitude, longitude,
       is_active, is_open, business_type, business_category, business_days, opening_time, closing_time, free_delivery, contact_phone,
       photo_ecommerce)
     VALUES (@id, @ownerId, @locationId, @folio, @name, @description, @address, @lat, @lng,
       @active, @open, @type, @category, @days, @opens, @closes, @freeDelivery, @phone, @photo)`,
  );
  const category = db.prepare(
    'INSERT OR IGNORE INTO store_categories (id, store_id, name, position, image_url) VALUES (?, ?, ?, ?, ?)',
  );
  const product = db.prepare(
    `INSERT OR IGNORE INTO products (id, store_id, category_id, name, description, image, price, unit, min_quantity, max_quantity,
       step_quantity, metadata, is_available)
     VALUES (@id, @storeId, @categoryId, @name, @description, @image, @price, @unit, @min, @max, @step, @metadata, @available)`,
  );
  const payments = db.prepare(
    `INSERT OR IGNORE INTO store_payment_settings (store_id, accepts_cash, accepts_transfer, accepts_terminal, bank_name,
       account_holder, account_number, account_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const section = db.prepare(
    'INSERT OR IGNORE INTO product_sections (id, product_id, position, title, mode, required, options) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  for (const [key, s] of STORE_LIST) {
    // Has to match the id expression in SEED_STORES, or the ids handed to other seeds would point
    // at no store.
    const storeId = stableId('store', key);
    store.run({
      id: storeId,
      ownerId: s.ownerId,
      locationId: stableId('store-location', key),
      folio: s.folio,
      name: s.name,
      description: s.description,
      address: s.address,
      lat: s.lat,
      lng: s.lng,
      active: s.active ? 1 : 0,
      open: s.open ? 1 : 0,
      type: s.type,
      category: s.category,
      days: JSON.stringify(s.days),
      opens: s.opens,
      closes: s.closes,
      freeDelivery: s.freeDelivery ? 1 : 0,
      phone: s.phone,
      photo: s.noPhoto ? null : seedPicturePath('store', key),
    });
    // Falls back only when payments is absent. An entry with every method off, as at Mariscos El
    // Puerto, is kept as it is.
    const pay = s.payments ?? CASH_ONLY;
    payments.run(
      storeId,
      pay.cash ? 1 : 0,
      pay.transfer ? 1 : 0,
      pay.terminal ? 1 : 0,
      pay.bank?.name ?? null,
      pay.bank?.holder ?? null,
      pay.bank?.account ?? null,
      pay.bank?.type ?? null,
    );
    // A Set keeps the order of first appearance, so the order of products decides the category
    // positions. The café gets Bebidas calientes at 0, Bebidas frías at 1 and Pan dulce at 2.
    const categories = [...new Set(s.products.map((p) => p.category))];
    categories.forEach((name, i) => {
      const id = stableId('category', key, name);
      // True for the whole store or for a listed name, compared by exact text. It affects only the
      // category's picture; products in that category still get theirs.
      const plain = s.plainCategories || s.categoriesWithoutPhoto?.includes(name);
      category.run(id, storeId, name, i, plain ? null : seedPicturePath('category', id));
    });
    for (const p of s.products) {
      // The store key keeps equal names apart between stores, which matters because the grocery
      // and the supermarket share 130 product names.
      const productId = stableId('product', key, p.name);
      // The category id is derived again rather than looked up, so its parts must stay the same as
      // in the category loop above. Defaults use ?? so that only a missing value is replaced: the
      // telera keeps its min 2 and max 50 and gets step 1.
      product.run({
        id: productId,
        storeId,
        categoryId: stableId('category', key, p.category),
        name: p.name,
        description: p.description ?? null,
        image: seedPicturePath('product', productId),
        price: p.price,
        unit: p.unit ?? 'pieza',
        min: p.min ?? 1,
        max: p.max ?? 10,
        step: p.step ?? 1,
        metadata: JSON.stringify(p.metadata ?? {}),
        available: p.available === false ? 0 : 1,
      });
      // Positions restart at 0 for each product and follow the order in its list: for the
      // capuchino, Tamaño is 0 and Leche is 1.
      (p.sections ?? []).forEach((sec, i) => {
        // Every option starts as available; the table has no way to mark one as sold out.
        const options = sec.options.map(([name, priceModifier]) => ({
          name,
          price_modifier: priceModifier,
          is_available: true,
        }));
        // The id combines product and title, so titles must differ within one product, while
        // products may share the same section constant.
        section.run(
          stableId('section', productId, sec.title),
          productId,
          i,
          sec.title,
          sec.mode,
          sec.required ? 1 : 0,
          JSON.stringify(options),
        );
      });
    }
  }
}
