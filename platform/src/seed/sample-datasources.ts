/*
 * Builds two data sources in memory, plus the folder and form that search them. A seeded generator
 * feeds the two entry functions, whose lists go into source records beside a column mapping keyed
 * like the entry values. The form names the sources through the same id constants, both in its
 * search fields and in its dependency list. Entries are made anew on each call for the sources,
 * while the folder and form are shared constants.
 */
import type { FormVersionContent } from '../catalogue/records';
import type { ColumnMapping, EntryValues } from '../datasources/datasource-store';
import { FIELD_SERVICES_CUSTOMER_ID } from './sample-accounts';
import type { SampleFolder, SampleForm } from './sample-catalogue';

/**
 * Data sources of customer 1001 and a form that looks them up: 20 000 customers made by a seeded generator, so
 * that every database holds the same entries, and a short product list with barcodes.
 */

export const CUSTOMERS_DATASOURCE_ID = 'ds-customers';
export const PRODUCTS_DATASOURCE_ID = 'ds-products';
export const CUSTOMER_COUNT = 20_000;
export const PRODUCT_COUNT = 300;

export const LOOKUP_FOLDER_ID = 'folder-customer-visits';
export const CUSTOMER_VISIT_FORM_ID = 'form-customer-visit';
export const CUSTOMER_VISIT_VERSION_ID = 'version-customer-visit-1';

/** The look-up field's column selection: last name, first name and city in the indexed text. */
export const CUSTOMER_LOOKUP_MAPPING = {
  last_name: true,
  first_name: true,
  city: true,
  customer_number: false,
};
/**
 * `unit_price` is a column of the product source but is not in this selection.
 */
export const PRODUCT_LOOKUP_MAPPING = { name: true, ean: true };

export interface SampleDataSource {
  id: string;
  customerId: number;
  name: string;
  columnMapping: ColumnMapping;
  entries: Array<{ id: string; values: EntryValues }>;
}

const FIRST_NAMES = [
  'John',
  'Anna',
  'Pieter',
  'Sophie',
  'Mark',
  'Emma',
  'Lucas',
  'Julia',
  'Daan',
  'Sara',
  'Thomas',
  'Lisa',
  'Bram',
  'Eva',
  'Jan',
  'Noor',
  'Tim',
  'Fleur',
  'Ruben',
  'Iris',
  'Kees',
  'Laura',
  'Sem',
  'Mila',
  'Joost',
  'Anouk',
  'Niels',
  'Femke',
  'Olivier',
  'Zoë',
];
const LAST_NAMES = [
  'Smith',
  'de Vries',
  'Jansen',
  'van Dijk',
  'Bakker',
  'Visser',
  'Smit',
  'Meijer',
  'de Boer',
  'Mulder',
  'de Groot',
  'Bos',
  'Vos',
  'Peters',
  'Hendriks',
  'van Leeuwen',
  'Dekker',
  'Brouwer',
  "O'Neill",
  'de Wit',
  'Dijkstra',
  'Janssen',
  'de Graaf',
  'van der Meer',
  'Kok',
  'Jacobs',
  'Vermeulen',
  'van den Berg',
  'Willems',
  'Müller',
];
const CITIES = [
  'Amsterdam',
  'Rotterdam',
  'Utrecht',
  'Eindhoven',
  'Groningen',
  'Tilburg',
  'Almere',
  'Breda',
  'Nijmegen',
  'Haarlem',
  'Arnhem',
  'Zwolle',
  'Leiden',
  'Maastricht',
  'Delft',
  'Deventer',
];
const STREETS = [
  'Kerkstraat',
  'Dorpsstraat',
  'Stationsweg',
  'Molenweg',
  'Schoolstraat',
  'Hoofdstraat',
  'Marktplein',
];
const PRODUCTS = [
  'Valve',
  'Pump',
  'Filter',
  'Hose',
  'Gasket',
  'Sensor',
  'Thermostat',
  'Bracket',
  'Coupling',
  'Fuse',
];
const SIZES = ['S', 'M', 'L', 'XL', '10 mm', '15 mm', '22 mm', '28 mm', '35 mm', '42 mm'];

/** A small seeded generator of numbers in [0, 1): the same seed gives the same list on every machine. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number. The state lives in the closure, so the
    // nth draw depends only on the seed and n.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits exactly, where `*` would round products above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The XOR gives a signed number, so `>>> 0` has to come before the division by 2^32. A result
    // of -1 becomes 4294967295 and the quotient stays just under 1; left negative, it would make
    // `pick` read outside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A draw is below 1, so the index ends at `length - 1`: 0.5 on a list of 30 gives index 15. An
 * empty list gives undefined, whatever the type says.
 */
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/** The customers: entry ids "1" to "20000", customer numbers "C00001" up. */
export function sampleCustomers(count = CUSTOMER_COUNT): SampleDataSource['entries'] {
  const random = seededRandom(1001);
  // Each customer takes five draws in the order the properties are written: last name, first name,
  // street, house number (1 to 200) and city. Reordering them or adding a draw changes the
  // generated data. A smaller `count` gives the beginning of the same list.
  return Array.from({ length: count }, (_, index) => {
    const number = index + 1;
    return {
      id: String(number),
      values: {
        customer_number: `C${String(number).padStart(5, '0')}`,
        last_name: pick(random, LAST_NAMES),
        first_name: pick(random, FIRST_NAMES),
        street: `${pick(random, STREETS)} ${1 + Math.floor(random() * 200)}`,
        city: pick(random, CITIES),
      },
    };
  });
}

/** The products, each with a 13-digit barcode. */
export function sampleProducts(count = PRODUCT_COUNT): SampleDataSource['entries'] {
  const random = seededRandom(2002);
  // The barcode comes from the index and takes no draw: index 0 gives 8711000000000 and index 1
  // gives 8711000007919. The price is rounded to cents, so a draw of 0.5 gives 100.
  return Array.from({ length: count }, (_, index) => ({
    id: `P${String(index + 1).padStart(4, '0')}`,
    values: {
      name: `${pick(random, PRODUCTS)} ${pick(random, SIZES)}`,
      ean: `871${String(1_000_000_000 + index * 7919).slice(0, 10)}`,
      unit_price: Math.round(random() * 20_000) / 100,
    },
  }));
}

export function sampleDataSources(): SampleDataSource[] {
  return [
    {
      id: CUSTOMERS_DATASOURCE_ID,
      customerId: FIELD_SERVICES_CUSTOMER_ID,
      name: 'Customers',
      columnMapping: {
        customer_number: 'Customer number',
        last_name: 'Last name',
        first_name: 'First name',
        street: 'Street',
        city: 'City',
      },
      entries: sampleCustomers(),
    },
    {
      id: PRODUCTS_DATASOURCE_ID,
      customerId: FIELD_SERVICES_CUSTOMER_ID,
      name: 'Products',
      columnMapping: { name: 'Product', ean: 'Barcode', unit_price: 'Unit price' },
      entries: sampleProducts(),
    },
  ];
}

const SEARCH_WIDGET = 'com.trevalos:search:1';

/**
 * The customer source serves two fields but is listed once in `dependencies`. `itemHtml` is in
 * plain quotes, so `${customer.last_name}` stays in the text as a placeholder: the field's data
 * name, then a column of the chosen entry.
 */
const customerVisit: FormVersionContent = {
  meta: { name: 'Customer visit' },
  fields: [
    { uid: 'cv-header', widget: 'com.trevalos:header:1', properties: { label_text: 'Customer visit' } },
    {
      uid: 'cv-customer',
      widget: SEARCH_WIDGET,
      properties: {
        data_name: 'customer',
        label_text: 'Customer',
        required: true,
        data_source: { id: CUSTOMERS_DATASOURCE_ID, mapping: CUSTOMER_LOOKUP_MAPPING },
        remember_query: true,
      },
    },
    {
      uid: 'cv-product',
      widget: SEARCH_WIDGET,
      properties: {
        data_name: 'product',
        label_text: 'Product',
        data_source: { id: PRODUCTS_DATASOURCE_ID, mapping: PRODUCT_LOOKUP_MAPPING },
        allow_barcode: true,
        page_size: 0,
      },
    },
    {
      uid: 'cv-referrer',
      widget: SEARCH_WIDGET,
      properties: {
        data_name: 'referred_by',
        label_text: 'Referred by (searched on line)',
        data_source: { id: CUSTOMERS_DATASOURCE_ID, mapping: CUSTOMER_LOOKUP_MAPPING },
        filters: ['Utrecht'],
        page_size: 20,
        remote: true,
      },
    },
    {
      uid: 'cv-notes',
      widget: 'com.trevalos:text_area:1',
      properties: { data_name: 'notes', label_text: 'Notes' },
    },
  ],
  rules: [],
  settings: {
    saveMode: 'ALL',
    interaction: 'IMMEDIATE_UPLOAD',
    itemHtml: '${customer.last_name}',
    searchSettings: { enabled: false, allowAnonymous: false },
  },
  dependencies: [
    { type: 'DATASOURCE', value: CUSTOMERS_DATASOURCE_ID, mapping: CUSTOMER_LOOKUP_MAPPING },
    { type: 'DATASOURCE', value: PRODUCTS_DATASOURCE_ID, mapping: PRODUCT_LOOKUP_MAPPING },
  ],
  fieldProperties: {},
};

export const lookupFolders: SampleFolder[] = [
  {
    id: LOOKUP_FOLDER_ID,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    status: 'ACTIVE',
    name: 'Customer visits',
    icon: 'ios-people-outline',
  },
];

/**
 * `publishedVersion` has to repeat the id of an entry in `versions`, and `folderId` that of the
 * folder above.
 */
export const lookupForms: SampleForm[] = [
  {
    id: CUSTOMER_VISIT_FORM_ID,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    folderId: LOOKUP_FOLDER_ID,
    status: 'ACTIVE',
    meta: { name: 'Customer visit', description: 'Pick the customer and the products from their lists.' },
    tags: [],
    versions: [{ id: CUSTOMER_VISIT_VERSION_ID, status: 'FINAL', content: customerVisit }],
    publishedVersion: CUSTOMER_VISIT_VERSION_ID,
  },
];
