import type {
  HubCatalog,
  HubData,
  HubOrder,
  HubOrderIssue,
  HubOrderOperation,
  HubPriceList,
  HubProduct,
} from './hub-records.ts';
import { orderLines, priceOrder, roundMoney } from './pricing.ts';
import { Prng } from './prng.ts';

/**
 * Ids and names in the seed that tests, demos and the end-to-end journeys can rely on. Everything
 * else is generated from a fixed seed, so it is the same on every start too.
 */
export const demoSeed = {
  integrations: [
    {
      name: 'Budmat ERP',
      importCatalogId: 'cat-budmat-import',
      exportCatalogId: 'cat-budmat-export',
      defaultPriceListId: 'pl-budmat-hurt',
      eurPriceListId: 'pl-budmat-eur',
      seededOrderCount: 74,
    },
    {
      name: 'Elmax Sklep B2B',
      importCatalogId: 'cat-elmax-import',
      exportCatalogId: 'cat-elmax-export',
      defaultPriceListId: 'pl-elmax-b2b',
      eurPriceListId: 'pl-elmax-eur',
      seededOrderCount: 33,
    },
    {
      name: 'Tarnex Marketplace',
      importCatalogId: 'cat-tarnex-import',
      exportCatalogId: 'cat-tarnex-export',
      defaultPriceListId: 'pl-tarnex-main',
      eurPriceListId: 'pl-tarnex-eur',
      seededOrderCount: 0,
    },
  ],
  /** In the Budmat export catalog: 3 in stock, 1 reserved. */
  lowStockProductId: 'bm-000001',
  /** Withdrawn from sale: orders for it are rejected. */
  withdrawnProductId: 'bm-000002',
  /** 152.5 m in stock, 20.25 m reserved. */
  fractionalStockProductId: 'bm-000003',
  /** 12 in stock, 15 reserved. */
  negativeAvailabilityProductId: 'bm-000004',
  /** No stock data at all. */
  untrackedStockProductId: 'bm-000005',
  /** No price in any price list. */
  unpricedProductId: 'bm-000006',
  /** 800 in stock, a whole-number price of 42 PLN. */
  wellStockedProductId: 'bm-000007',
  /** Finds about ten cables, the low-stock one among them; "ocynk" finds over 30 products. */
  searchTerm: 'kabel',
} as const;

/** The moment the seeded history ends; seeded orders were placed in the months before it. */
const seedHistoryEnd = Date.parse('2026-12-18T14:30:00.000Z');

/** Price-list factors relative to the wholesale list. */
const retailMarkup = 1.32;
const eurRate = 4.27;

const catalogs: readonly HubCatalog[] = [
  {
    id: 'cat-tarnex-export',
    name: 'Tarnex – oferta marketplace',
    purpose: 'Export',
    externalSystemId: 'mkt-tarnex',
    externalSystemName: 'Tarnex Marketplace',
    externalSystemKind: 'Marketplace',
  },
  {
    id: 'cat-elmax-archive',
    name: 'Elmax – archiwum oferty',
    purpose: 'Archive',
    externalSystemId: 'b2b-elmax',
    externalSystemName: 'Elmax Sklep B2B',
    externalSystemKind: 'ECommerce',
  },
  {
    id: 'cat-budmat-import',
    name: 'Budmat – zamówienia',
    purpose: 'Import',
    externalSystemId: 'erp-budmat-01',
    externalSystemName: 'Budmat ERP',
    externalSystemKind: 'Erp',
  },
  {
    id: 'cat-wms-export',
    name: 'Magazyn lokalny – stany',
    purpose: 'Export',
    externalSystemId: 'wms-lokalny',
    externalSystemName: 'Magazyn WMS',
    externalSystemKind: null,
  },
  {
    // The same system as the other Elmax catalogs, its id written in capitals by its connector.
    id: 'cat-elmax-export',
    name: 'Elmax – oferta B2B',
    purpose: 'Export',
    externalSystemId: 'B2B-ELMAX',
    externalSystemName: 'Elmax Sklep B2B',
    externalSystemKind: 'ECommerce',
  },
  {
    id: 'cat-fk-import',
    name: 'Księgowość – import dokumentów',
    purpose: 'Import',
    externalSystemId: 'fk-ksiegowosc',
    externalSystemName: 'System FK',
    externalSystemKind: 'Accounting',
  },
  {
    id: 'cat-budmat-export',
    name: 'Budmat – oferta hurtowa',
    purpose: 'Export',
    externalSystemId: 'erp-budmat-01',
    externalSystemName: 'Budmat ERP',
    externalSystemKind: 'Erp',
  },
  {
    id: 'cat-elmax-import',
    name: 'Elmax – zamówienia B2B',
    purpose: 'Import',
    externalSystemId: 'b2b-elmax',
    externalSystemName: 'Elmax Sklep B2B',
    externalSystemKind: 'ECommerce',
  },
  {
    id: 'cat-elmax-import-test',
    name: 'Elmax – import testowy',
    purpose: 'import',
    externalSystemId: 'b2b-elmax',
    externalSystemName: 'Elmax Sklep B2B',
    externalSystemKind: 'ECommerce',
  },
  {
    id: 'cat-tarnex-import',
    name: 'Tarnex – zamówienia',
    purpose: 'Import',
    externalSystemId: 'mkt-tarnex',
    externalSystemName: 'Tarnex Marketplace',
    externalSystemKind: 'Marketplace',
  },
  {
    id: 'cat-wzorcowy',
    name: 'Cennik wzorcowy',
    purpose: 'Export',
  },
];

type Unit = 'szt' | 'm' | 'kg';

/** A family of similar goods; every combination of its options is one product. */
interface ProductFamily {
  readonly group: string;
  readonly code: string;
  readonly unit: Unit;
  readonly price: readonly [min: number, max: number];
  readonly name: string;
  readonly options: readonly (readonly string[])[];
}

/** `name` holds `{0}`, `{1}`… for the options; an empty option leaves no trace. */
const families: readonly ProductFamily[] = [
  {
    group: 'ELE',
    code: 'YDY',
    unit: 'm',
    price: [2.1, 18],
    name: 'Kabel YDY {0} mm² 450/750V',
    options: [['2x1,5', '3x1,5', '3x2,5', '3x4', '4x4', '5x1,5', '5x2,5', '5x4', '5x6', '4x10']],
  },
  {
    group: 'ELE',
    code: 'YDYP',
    unit: 'm',
    price: [1.9, 9.5],
    name: 'Kabel YDYp {0} mm² płaski',
    options: [['2x1,5', '3x1,5', '3x2,5', '4x1,5', '5x2,5']],
  },
  {
    group: 'ELE',
    code: 'OWY',
    unit: 'm',
    price: [3, 14],
    name: 'Przewód OWY {0} mm² H05RR-F',
    options: [['2x1,5', '3x1,5', '3x2,5', '4x2,5', '5x1,5', '5x2,5']],
  },
  {
    group: 'ELE',
    code: 'LGY',
    unit: 'm',
    price: [0.8, 9],
    name: 'Przewód LgY {0} mm² {1}',
    options: [
      ['1,5', '2,5', '4', '6', '10', '16'],
      ['czarny', 'niebieski', 'żółto-zielony', 'brązowy'],
    ],
  },
  {
    group: 'ELE',
    code: 'GN',
    unit: 'szt',
    price: [9, 38],
    name: 'Gniazdo {0} z uziemieniem {1}',
    options: [
      ['pojedyncze', 'podwójne', 'natynkowe'],
      ['białe', 'kremowe', 'antracytowe', 'srebrne'],
    ],
  },
  {
    group: 'ELE',
    code: 'S30',
    unit: 'szt',
    price: [12, 95],
    name: 'Wyłącznik nadprądowy {0} {1}',
    options: [
      ['B6', 'B10', 'B16', 'B20', 'B25', 'C16', 'C20', 'C32'],
      ['1P', '3P'],
    ],
  },
  {
    group: 'ELE',
    code: 'RCD',
    unit: 'szt',
    price: [65, 320],
    name: 'Wyłącznik różnicowoprądowy {0} {1} 30 mA typ {2}',
    options: [
      ['2P', '4P'],
      ['25A', '40A', '63A'],
      ['AC', 'A'],
    ],
  },
  {
    group: 'ELE',
    code: 'PP',
    unit: 'szt',
    price: [0.6, 4.5],
    name: 'Puszka podtynkowa {0}',
    options: [['fi 60', 'fi 70', 'fi 60 głęboka', 'fi 60 podwójna', 'fi 60 potrójna']],
  },
  {
    group: 'ELE',
    code: 'TI',
    unit: 'szt',
    price: [2.5, 9],
    name: 'Taśma izolacyjna {1} {0}',
    options: [
      ['19 mm x 20 m', '15 mm x 10 m', '19 mm x 25 m'],
      ['czarna', 'biała', 'czerwona', 'niebieska', 'żółto-zielona'],
    ],
  },
  {
    group: 'ELE',
    code: 'ZL',
    unit: 'szt',
    price: [18, 95],
    name: 'Złączka instalacyjna {0}-torowa {1} (op. {2} szt.)',
    options: [
      ['2', '3', '5'],
      ['0,2–4 mm²', '0,5–6 mm²'],
      ['50', '100'],
    ],
  },
  {
    group: 'ELE',
    code: 'KO',
    unit: 'szt',
    price: [19, 140],
    name: 'Końcówka kablowa oczkowa {0} {1} mm² (op. 100 szt.)',
    options: [
      ['M6', 'M8', 'M10'],
      ['6', '10', '16', '25'],
    ],
  },
  {
    group: 'OSW',
    code: 'LED',
    unit: 'szt',
    price: [4, 22],
    name: 'Żarówka LED {0} {1}W {2}',
    options: [
      ['E27', 'E14', 'GU10'],
      ['4,9', '7', '9', '12'],
      ['ciepła biel', 'neutralna biel'],
    ],
  },
  {
    group: 'OSW',
    code: 'OH',
    unit: 'szt',
    price: [45, 120],
    name: 'Oprawa hermetyczna LED {0} cm {1}W IP65',
    options: [
      ['120', '150'],
      ['36', '48'],
    ],
  },
  {
    group: 'OSW',
    code: 'NAS',
    unit: 'szt',
    price: [29, 260],
    name: 'Naświetlacz LED {0}W IP65{1}',
    options: [
      ['10', '20', '30', '50', '100'],
      ['', ' z czujnikiem ruchu'],
    ],
  },
  {
    group: 'OSW',
    code: 'TLED',
    unit: 'szt',
    price: [25, 110],
    name: 'Taśma LED {0} {1} W/m {2} (rolka 5 m)',
    options: [
      ['12V', '24V'],
      ['4,8', '9,6', '14,4'],
      ['2700K', '4000K', '6500K'],
    ],
  },
  {
    group: 'HYD',
    code: 'PPR',
    unit: 'szt',
    price: [6, 40],
    name: 'Rura PP-R {0} mm {1} (odcinek 4 m)',
    options: [
      ['20x2,8', '25x3,5', '32x4,4', '40x5,5'],
      ['PN16', 'PN20'],
    ],
  },
  {
    group: 'HYD',
    code: 'KPR',
    unit: 'szt',
    price: [0.5, 6],
    name: 'Kolano PP-R {0} {1} mm',
    options: [
      ['90°', '45°'],
      ['20', '25', '32', '40'],
    ],
  },
  {
    group: 'HYD',
    code: 'ZK',
    unit: 'szt',
    price: [14, 85],
    name: 'Zawór kulowy {0} {1} mosiężny{2}',
    options: [
      ['½"', '¾"', '1"', '1¼"'],
      ['GW-GW', 'GW-GZ'],
      ['', ' z motylkiem'],
    ],
  },
  {
    group: 'HYD',
    code: 'WO',
    unit: 'szt',
    price: [35, 190],
    name: 'Wąż ogrodowy {0} {1} m',
    options: [
      ['½"', '¾"', '⅝"'],
      ['20', '25', '30', '50'],
    ],
  },
  {
    group: 'HYD',
    code: 'SY',
    unit: 'szt',
    price: [18, 140],
    name: 'Syfon umywalkowy {0} {1} {2} mm',
    options: [
      ['butelkowy', 'rurowy'],
      ['chrom', 'biały'],
      ['32', '40'],
    ],
  },
  {
    group: 'HYD',
    code: 'US',
    unit: 'szt',
    price: [3, 25],
    name: 'Uszczelka {0} {1} (op. {2} szt.)',
    options: [
      ['gumowa', 'fibrowa', 'silikonowa'],
      ['½"', '¾"', '1"'],
      ['10', '50'],
    ],
  },
  {
    group: 'BUD',
    code: 'CEM',
    unit: 'szt',
    price: [18, 32],
    name: 'Cement portlandzki CEM {0} 25 kg',
    options: [['I 42,5R', 'II/B-V 32,5R', 'II/B-S 42,5N']],
  },
  {
    group: 'BUD',
    code: 'ZAP',
    unit: 'szt',
    price: [22, 75],
    name: 'Zaprawa {0} 25 kg',
    options: [['murarska M10', 'tynkarska', 'klejąca do płytek C1T', 'wyrównująca', 'ciepłochronna']],
  },
  {
    group: 'BUD',
    code: 'GK',
    unit: 'szt',
    price: [22, 48],
    name: 'Płyta gipsowo-kartonowa {0} 12,5 mm 1200x2600',
    options: [['zwykła GKB', 'wodoodporna GKBI', 'ogniochronna GKF', 'akustyczna']],
  },
  {
    group: 'BUD',
    code: 'PRF',
    unit: 'szt',
    price: [7, 25],
    name: 'Profil {0} 0,5 mm (3 m)',
    options: [['CW 50', 'CW 75', 'CW 100', 'UW 50', 'UW 75', 'CD 60', 'UD 27']],
  },
  {
    group: 'BUD',
    code: 'FAR',
    unit: 'szt',
    price: [35, 290],
    name: 'Farba {0} {1} l',
    options: [
      ['lateksowa biała', 'akrylowa biała', 'lateksowa szara', 'do sufitów biała', 'elewacyjna biała'],
      ['2,5', '5', '10'],
    ],
  },
  {
    group: 'BUD',
    code: 'GR',
    unit: 'szt',
    price: [12, 85],
    name: 'Grunt głęboko penetrujący {0} l',
    options: [['1', '5', '10']],
  },
  {
    group: 'CHE',
    code: 'PM',
    unit: 'szt',
    price: [16, 42],
    name: 'Pianka montażowa {0} {1} ml',
    options: [
      ['pistoletowa', 'wężykowa', 'niskoprężna'],
      ['750', '500'],
    ],
  },
  {
    group: 'CHE',
    code: 'SIL',
    unit: 'szt',
    price: [11, 35],
    name: 'Silikon {0} 280 ml',
    options: [['sanitarny bezbarwny', 'sanitarny biały', 'neutralny szary', 'dekarski brązowy']],
  },
  {
    group: 'ZLA',
    code: 'WKR',
    unit: 'szt',
    price: [7, 48],
    name: 'Wkręt do drewna {0} ocynk (op. {1} szt.)',
    options: [
      ['3,5x30', '4x40', '4x50', '5x60', '5x80', '6x100'],
      ['100', '200', '500'],
    ],
  },
  {
    group: 'ZLA',
    code: 'SR',
    unit: 'szt',
    price: [14, 110],
    name: 'Śruba sześciokątna M{0}x{1} ocynk kl. 8.8 (op. 50 szt.)',
    options: [
      ['6', '8', '10', '12'],
      ['40', '60', '80', '100'],
    ],
  },
  {
    group: 'ZLA',
    code: 'KR',
    unit: 'szt',
    price: [8, 45],
    name: 'Kołek rozporowy {0} nylonowy (op. 100 szt.)',
    options: [['6x30', '8x50', '10x60', '12x70']],
  },
  {
    group: 'ZLA',
    code: 'GW',
    unit: 'kg',
    price: [9, 14],
    name: 'Gwoździe budowlane {0} luzem',
    options: [['2,5x60', '3,1x80', '3,4x90', '4,0x100']],
  },
  {
    group: 'ZLA',
    code: 'LK',
    unit: 'szt',
    price: [0.9, 8],
    name: 'Łącznik {0} {1} ocynk',
    options: [
      ['kątowy', 'kątowy wzmocniony', 'płaski', 'ciesielski krokwiowy'],
      ['40x40x40', '60x60x40', '105x105x90'],
    ],
  },
  {
    group: 'ZLA',
    code: 'LO',
    unit: 'm',
    price: [3, 18],
    name: 'Łańcuch ogniwowy ocynk {0} mm',
    options: [['3', '4', '5', '6', '8']],
  },
  {
    group: 'ZLA',
    code: 'LS',
    unit: 'm',
    price: [1, 6],
    name: 'Linka stalowa ocynk {0} mm',
    options: [['2', '3', '4', '5', '6']],
  },
  {
    group: 'NAR',
    code: 'SDS',
    unit: 'szt',
    price: [7, 35],
    name: 'Wiertło do betonu SDS-plus {0}',
    options: [['6x110', '6x160', '8x110', '8x160', '10x160', '10x210', '12x210']],
  },
  {
    group: 'NAR',
    code: 'TC',
    unit: 'szt',
    price: [2.5, 14],
    name: 'Tarcza do cięcia {0} {1}x{2} mm',
    options: [
      ['metalu', 'kamienia', 'stali nierdzewnej'],
      ['115', '125', '230'],
      ['1,0', '1,6'],
    ],
  },
  {
    group: 'NAR',
    code: 'SRK',
    unit: 'szt',
    price: [9, 35],
    name: 'Śrubokręt {0} {1} mm',
    options: [
      ['płaski 5,5', 'krzyżowy PH1', 'krzyżowy PH2', 'Torx T20', 'Torx T25'],
      ['100', '150'],
    ],
  },
  {
    group: 'NAR',
    code: 'MLO',
    unit: 'szt',
    price: [19, 79],
    name: 'Młotek {0} {1} g',
    options: [
      ['ślusarski', 'ciesielski', 'murarski', 'gumowy'],
      ['300', '500', '800'],
    ],
  },
  {
    group: 'NAR',
    code: 'POZ',
    unit: 'szt',
    price: [29, 140],
    name: 'Poziomica aluminiowa {0} cm',
    options: [['40', '60', '80', '100', '120']],
  },
  {
    group: 'NAR',
    code: 'MZ',
    unit: 'szt',
    price: [9, 49],
    name: 'Miara zwijana {0} m',
    options: [['3', '5', '8', '10']],
  },
  {
    group: 'NAR',
    code: 'SL',
    unit: 'szt',
    price: [3.5, 9],
    name: 'Ściernica listkowa {0} mm gr. {1}',
    options: [
      ['115', '125'],
      ['40', '60', '80', '120'],
    ],
  },
  {
    group: 'NAR',
    code: 'PED',
    unit: 'szt',
    price: [3, 19],
    name: 'Pędzel {0} {1} mm',
    options: [
      ['płaski', 'kaloryferowy', 'okrągły'],
      ['25', '50', '75'],
    ],
  },
  {
    group: 'NAR',
    code: 'WAL',
    unit: 'szt',
    price: [9, 38],
    name: 'Wałek malarski {0} {1} cm',
    options: [
      ['poliamidowy', 'welurowy', 'z mikrofibry'],
      ['18', '25'],
    ],
  },
  {
    group: 'BHP',
    code: 'RK',
    unit: 'szt',
    price: [2.5, 18],
    name: 'Rękawice robocze {0} rozm. {1}',
    options: [
      ['powlekane nitrylem', 'powlekane lateksem', 'skórzane', 'bawełniane z kropkami'],
      ['8', '9', '10', '11'],
    ],
  },
  {
    group: 'BHP',
    code: 'OK',
    unit: 'szt',
    price: [6, 28],
    name: 'Okulary ochronne {0}',
    options: [['przezroczyste', 'przyciemniane', 'żółte']],
  },
  {
    group: 'BHP',
    code: 'KAS',
    unit: 'szt',
    price: [18, 49],
    name: 'Kask ochronny {0} z regulacją',
    options: [['biały', 'żółty', 'czerwony', 'niebieski']],
  },
  {
    group: 'OGR',
    code: 'ZP',
    unit: 'szt',
    price: [8, 69],
    name: 'Żyłka do podkaszarki {0} mm {1} m',
    options: [
      ['1,6', '2,0', '2,4', '3,0'],
      ['15', '50', '100'],
    ],
  },
  {
    group: 'OGR',
    code: 'CW',
    unit: 'szt',
    price: [4, 12],
    name: 'Ćwiek tapicerski {0} {1} mm (op. 100 szt.)',
    options: [
      ['mosiężny', 'niklowany', 'antyczny'],
      ['8', '10'],
    ],
  },
];

/** A product of a family before it lands in a catalog. */
interface ProductTemplate {
  readonly family: ProductFamily;
  readonly name: string;
}

function familyProducts(family: ProductFamily): ProductTemplate[] {
  let names = [family.name];
  family.options.forEach((choices, index) => {
    names = names.flatMap((name) => choices.map((choice) => name.replace(`{${index}}`, choice)));
  });
  return names.map((name) => ({ family, name: name.replace(/\s+/g, ' ').trim() }));
}

const allTemplates: readonly ProductTemplate[] = families.flatMap(familyProducts);

/** An EAN-13 with the Polish prefix 590 and a valid check digit. */
function makeEan(prng: Prng, taken: Set<string>): string {
  for (;;) {
    let digits = '590';
    while (digits.length < 12) {
      digits += String(prng.int(0, 9));
    }
    let sum = 0;
    for (let i = 0; i < 12; i += 1) {
      sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3);
    }
    const ean = digits + String((10 - (sum % 10)) % 10);
    if (!taken.has(ean)) {
      taken.add(ean);
      return ean;
    }
  }
}

/** A wholesale price: mostly with grosze, now and then a whole number of złoty. */
function makePrice(prng: Prng, [min, max]: readonly [number, number]): number {
  const value = min + prng.next() * (max - min);
  return prng.chance(0.12) ? Math.max(1, Math.round(value)) : roundMoney(value);
}

interface StockLevel {
  readonly quantity?: number | null;
  readonly reserved?: number | null;
}

function makeStock(prng: Prng, unit: Unit): StockLevel {
  const roll = prng.next();
  if (roll < 0.03) {
    return {};
  }
  if (roll < 0.05) {
    return { quantity: null, reserved: null };
  }
  if (roll < 0.06) {
    // The connector sends reservations but no stock.
    return { reserved: prng.int(1, 10) };
  }

  const isFractional = unit !== 'szt' && prng.chance(0.5);
  const scale = prng.pick([0, 3, 12, 40, 150, 600]);
  const quantity = isFractional
    ? roundMoney(prng.next() * Math.max(scale, 5) * (prng.chance(0.5) ? 1 : 4)) || 0.5
    : prng.int(0, Math.max(scale, 2));

  const reservedRoll = prng.next();
  if (reservedRoll < 0.2) {
    return { quantity };
  }
  if (reservedRoll < 0.6) {
    return { quantity, reserved: 0 };
  }
  if (reservedRoll < 0.95) {
    const share = prng.next() * 0.4;
    return { quantity, reserved: isFractional ? roundMoney(quantity * share) : Math.floor(quantity * share) };
  }
  // All of it reserved: nothing available. Availability below zero is left to the one product
  // written out for it, so that no search shows it by chance.
  prng.int(1, 8);
  return { quantity, reserved: quantity };
}

/** A product written out by hand at the start of a catalog, so that demos and tests can find it. */
interface FeaturedProduct {
  readonly name: string;
  readonly catalogueIndex?: string;
  readonly tradeIndex?: string;
  readonly stock: StockLevel;
  readonly wholesalePrice?: number;
  readonly isWithdrawn?: boolean;
}

interface ExportCatalogPlan {
  readonly catalogId: string;
  readonly idPrefix: string;
  readonly productCount: number;
  readonly featured: readonly FeaturedProduct[];
  readonly priceLists: readonly PriceListPlan[];
}

type PriceListKind = 'wholesale' | 'retail' | 'eur' | 'none' | 'wholesaleCopy';

interface PriceListPlan {
  readonly id: string;
  readonly name: string;
  readonly currencyCode?: string | null;
  readonly isDefault: boolean;
  readonly kind: PriceListKind;
}

const exportCatalogPlans: readonly ExportCatalogPlan[] = [
  {
    catalogId: 'cat-budmat-export',
    idPrefix: 'bm',
    productCount: 320,
    featured: [
      {
        name: 'Kabel YDY 3x2,5 mm² 450/750V (krążek 100 m)',
        catalogueIndex: 'ELE/00001',
        tradeIndex: 'YDY-325-100',
        stock: { quantity: 3, reserved: 1 },
        wholesalePrice: 389,
      },
      {
        name: 'Żarówka halogenowa GU10 50W 230V',
        catalogueIndex: 'OSW/00002',
        tradeIndex: 'HAL-GU10-50',
        stock: { quantity: 140, reserved: 0 },
        wholesalePrice: 3.49,
        isWithdrawn: true,
      },
      {
        name: 'Przewód OWY 5x2,5 mm² H05RR-F (sprzedaż na metry)',
        catalogueIndex: 'ELE/00003',
        tradeIndex: 'OWY-525',
        stock: { quantity: 152.5, reserved: 20.25 },
        wholesalePrice: 13.87,
      },
      {
        name: 'Wkręt samowiercący 4,2x13 ocynk (op. 1000 szt.)',
        catalogueIndex: 'ZLA/00004',
        tradeIndex: 'WS-4213',
        stock: { quantity: 12, reserved: 15 },
        wholesalePrice: 54.9,
      },
      {
        name: 'Łącznik kątowy wzmocniony 90x90x65 ocynk',
        catalogueIndex: 'ZLA/00005',
        tradeIndex: '',
        stock: {},
        wholesalePrice: 4.19,
      },
      {
        name: 'Śruba zamkowa M8x80 ocynk (op. 50 szt.)',
        catalogueIndex: 'ZLA/00006',
        tradeIndex: 'SZ-M8X80',
        stock: { quantity: 60 },
      },
      {
        name: 'Zaprawa klejąca do płytek C2TE S1 25 kg',
        catalogueIndex: 'BUD/00007',
        tradeIndex: 'ZK-C2TES1',
        stock: { quantity: 800, reserved: 64 },
        wholesalePrice: 42,
      },
      {
        name: 'Źródło światła LED T8 120 cm 18W 4000K',
        catalogueIndex: 'OSW/00008',
        stock: { quantity: 0, reserved: 0 },
        wholesalePrice: 11.8,
      },
    ],
    priceLists: [
      {
        id: 'pl-budmat-detal',
        name: 'Cennik detaliczny 2026',
        currencyCode: 'PLN',
        isDefault: false,
        kind: 'retail',
      },
      {
        id: 'pl-budmat-hurt',
        name: 'Cennik hurtowy 2026',
        currencyCode: 'PLN',
        isDefault: true,
        kind: 'wholesale',
      },
      {
        id: 'pl-budmat-eur',
        name: 'Cennik eksportowy EUR',
        currencyCode: 'EUR',
        isDefault: false,
        kind: 'eur',
      },
      { id: 'pl-budmat-promo', name: 'Promocja zimowa', currencyCode: 'PLN', isDefault: false, kind: 'none' },
      {
        id: 'pl-budmat-2024',
        name: 'Cennik archiwalny 2024',
        currencyCode: null,
        isDefault: false,
        kind: 'wholesaleCopy',
      },
    ],
  },
  {
    catalogId: 'cat-elmax-export',
    idPrefix: 'ex',
    productCount: 220,
    featured: [
      {
        name: 'Wyłącznik różnicowoprądowy 4P 40A 30 mA typ A',
        catalogueIndex: 'ELE/00001',
        tradeIndex: 'RCD-4P40A',
        stock: { quantity: 1, reserved: 0 },
        wholesalePrice: 289,
      },
      {
        name: 'Gniazdo natynkowe hermetyczne IP44 szare (seria wycofana)',
        catalogueIndex: 'ELE/00002',
        tradeIndex: 'GN-IP44-SZ',
        stock: { quantity: 36, reserved: 0 },
        wholesalePrice: 14.5,
        isWithdrawn: true,
      },
    ],
    priceLists: [
      { id: 'pl-elmax-projekt', name: 'Cennik projektowy', isDefault: false, kind: 'wholesaleCopy' },
      { id: 'pl-elmax-eur', name: 'B2B EUR', currencyCode: 'EUR', isDefault: false, kind: 'eur' },
      { id: 'pl-elmax-b2b', name: 'Cennik B2B', currencyCode: 'PLN', isDefault: true, kind: 'wholesale' },
      {
        id: 'pl-elmax-detal',
        name: 'Cennik detaliczny',
        currencyCode: 'PLN',
        isDefault: false,
        kind: 'retail',
      },
      { id: 'pl-elmax-wyprz', name: 'Wyprzedaż', currencyCode: 'PLN', isDefault: false, kind: 'none' },
    ],
  },
  {
    catalogId: 'cat-tarnex-export',
    idPrefix: 'tx',
    productCount: 110,
    featured: [
      {
        name: 'Wąż ogrodowy ½" 50 m wzmocniony',
        catalogueIndex: 'HYD/00001',
        tradeIndex: 'WO-12-50W',
        stock: { quantity: 4, reserved: 3 },
        wholesalePrice: 129.99,
      },
    ],
    priceLists: [
      {
        id: 'pl-tarnex-main',
        name: 'Cennik marketplace',
        currencyCode: 'PLN',
        isDefault: true,
        kind: 'retail',
      },
      {
        id: 'pl-tarnex-eur',
        name: 'Cennik marketplace EUR',
        currencyCode: 'EUR',
        isDefault: false,
        kind: 'eur',
      },
      {
        id: 'pl-tarnex-test',
        name: 'Cennik testowy',
        currencyCode: '  ',
        isDefault: false,
        kind: 'wholesaleCopy',
      },
    ],
  },
  {
    catalogId: 'cat-wms-export',
    idPrefix: 'mg',
    productCount: 40,
    featured: [],
    priceLists: [
      { id: 'pl-wms', name: 'Cennik magazynowy', currencyCode: 'PLN', isDefault: true, kind: 'wholesale' },
    ],
  },
];

interface SeededCatalog {
  readonly products: HubProduct[];
  readonly priceLists: HubPriceList[];
  /** Products sold by the metre or kilogram, ordered in fractional amounts. */
  readonly measuredProductIds: Set<string>;
}

function seedExportCatalog(prng: Prng, plan: ExportCatalogPlan, eans: Set<string>): SeededCatalog {
  const products: HubProduct[] = [];
  const measuredProductIds = new Set<string>();
  const wholesale = new Map<string, number>();
  const groupCounters = new Map<string, number>();
  const nextCatalogueIndex = (group: string): string => {
    const next = (groupCounters.get(group) ?? 100) + prng.int(1, 9);
    groupCounters.set(group, next);
    return `${group}/${String(next).padStart(5, '0')}`;
  };
  const productId = (): string => `${plan.idPrefix}-${String(products.length + 1).padStart(6, '0')}`;

  for (const featured of plan.featured) {
    const id = productId();
    products.push({
      id,
      catalogId: plan.catalogId,
      name: featured.name,
      ...(featured.catalogueIndex === undefined ? {} : { catalogueIndex: featured.catalogueIndex }),
      ...(featured.tradeIndex === undefined ? {} : { tradeIndex: featured.tradeIndex }),
      ean: makeEan(prng, eans),
      ...featured.stock,
      isWithdrawn: featured.isWithdrawn ?? false,
    });
    if (featured.wholesalePrice !== undefined) {
      wholesale.set(id, featured.wholesalePrice);
    }
    if (featured.stock.quantity !== undefined && featured.stock.quantity !== null) {
      if (!Number.isInteger(featured.stock.quantity)) {
        measuredProductIds.add(id);
      }
    }
  }

  const featuredNames = new Set(plan.featured.map((featured) => featured.name));
  const templates = prng
    .shuffled(allTemplates.filter((template) => !featuredNames.has(template.name)))
    .slice(0, plan.productCount - plan.featured.length);
  templates.sort(
    (a, b) => a.family.group.localeCompare(b.family.group) || a.name.localeCompare(b.name, 'pl'),
  );
  for (const template of templates) {
    const id = productId();
    const { family } = template;
    const identifiers: { catalogueIndex?: string; tradeIndex?: string; ean?: string } = {};
    if (!prng.chance(0.05)) {
      identifiers.catalogueIndex = nextCatalogueIndex(family.group);
    }
    const tradeRoll = prng.next();
    if (tradeRoll < 0.04) {
      identifiers.tradeIndex = '';
    } else if (tradeRoll > 0.12) {
      identifiers.tradeIndex = `${family.code}-${prng.int(10000, 99999)}`;
    }
    if (!prng.chance(0.08)) {
      identifiers.ean = makeEan(prng, eans);
    }
    products.push({
      id,
      catalogId: plan.catalogId,
      name: template.name,
      ...identifiers,
      ...makeStock(prng, family.unit),
      isWithdrawn: prng.chance(0.02),
    });
    if (!prng.chance(0.06)) {
      wholesale.set(id, makePrice(prng, family.price));
    }
    if (family.unit !== 'szt') {
      measuredProductIds.add(id);
    }
  }

  const priceLists = plan.priceLists.map((list): HubPriceList => {
    const prices = new Map<string, number>();
    for (const [id, price] of wholesale) {
      switch (list.kind) {
        case 'wholesale':
        case 'wholesaleCopy':
          prices.set(id, price);
          break;
        case 'retail':
          if (!prng.chance(0.08)) {
            const retail = price * retailMarkup;
            prices.set(id, retail >= 10 && prng.chance(0.4) ? Math.floor(retail) + 0.99 : roundMoney(retail));
          }
          break;
        case 'eur':
          if (!prng.chance(0.15)) {
            prices.set(id, Math.max(0.01, roundMoney(price / eurRate)));
          }
          break;
        case 'none':
          break;
      }
    }
    return {
      id: list.id,
      catalogId: plan.catalogId,
      name: list.name,
      ...(list.currencyCode === undefined ? {} : { currencyCode: list.currencyCode }),
      isDefault: list.isDefault,
      prices,
    };
  });

  return { products, priceLists, measuredProductIds };
}

interface OrderHistoryPlan {
  readonly catalogId: string;
  readonly productsCatalogId: string;
  readonly pricePlnId: string;
  readonly priceEurId: string;
  readonly count: number;
  readonly numberPrefix: string;
  readonly externalPrefix: string;
}

const orderHistoryPlans: readonly OrderHistoryPlan[] = demoSeed.integrations
  .filter((integration) => integration.seededOrderCount > 0)
  .map((integration, index) => ({
    catalogId: integration.importCatalogId,
    productsCatalogId: integration.exportCatalogId,
    pricePlnId: integration.defaultPriceListId,
    priceEurId: integration.eurPriceListId,
    count: integration.seededOrderCount,
    numberPrefix: index === 0 ? 'ZAM' : 'B2B',
    externalPrefix: index === 0 ? 'SKLEP' : 'ELX',
  }));

const seededStatuses: readonly (readonly [status: string, weight: number])[] = [
  ['Accepted', 34],
  ['Completed', 22],
  ['AwaitingResolution', 16],
  ['Processing', 10],
  ['Rejected', 9],
  ['Cancelled', 9],
];

function pickWeighted(prng: Prng, entries: readonly (readonly [string, number])[]): string {
  const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = prng.next() * total;
  for (const [value, weight] of entries) {
    roll -= weight;
    if (roll < 0) {
      return value;
    }
  }
  return entries[entries.length - 1]?.[0] ?? '';
}

/** The local Warsaw-winter form of a moment, e.g. 2026-11-04T10:15:00+01:00. */
function withWarsawOffset(ms: number): string {
  const local = new Date(ms + 3_600_000).toISOString();
  return `${local.slice(0, 19)}+01:00`;
}

function seedOrderHistory(
  prng: Prng,
  plan: OrderHistoryPlan,
  products: readonly HubProduct[],
  priceLists: readonly HubPriceList[],
  measuredProductIds: ReadonlySet<string>,
): HubOrder[] {
  const catalogProducts = products.filter((product) => product.catalogId === plan.productsCatalogId);
  const byId = new Map(catalogProducts.map((product) => [product.id, product]));
  const moments = Array.from({ length: plan.count }, () =>
    Math.round(seedHistoryEnd - prng.next() * 160 * 86_400_000),
  ).sort((a, b) => a - b);

  const orders: HubOrder[] = [];
  moments.forEach((orderedMs, index) => {
    const priceListId = prng.chance(0.15) ? plan.priceEurId : plan.pricePlnId;
    const priceList = priceLists.find((list) => list.id === priceListId);
    if (priceList === undefined || typeof priceList.currencyCode !== 'string') {
      throw new Error(`Seed price list missing for ${plan.catalogId}`);
    }
    const priced = [...priceList.prices.keys()];
    const lineCount = prng.pick([1, 1, 2, 2, 3, 3, 4, 5, 6, 8, 12]);
    const chosen = prng.shuffled(priced).slice(0, lineCount);
    const lines = chosen.map((productId) => {
      const product = byId.get(productId);
      const unitPrice = priceList.prices.get(productId);
      if (product === undefined || unitPrice === undefined) {
        throw new Error(`Seed product missing: ${productId}`);
      }
      const quantity = measuredProductIds.has(productId)
        ? prng.pick([5, 10, 12.5, 25, 50, 100])
        : prng.int(1, 24);
      return { productId, name: product.name, quantity, unitPrice };
    });
    const quote = priceOrder(priceList.currencyCode, lines);

    const status = pickWeighted(prng, seededStatuses);
    const { issues, operations } = seededOutcome(prng, status, quote.items);

    const date = new Date(orderedMs);
    const sequence = String(index + 101).padStart(4, '0');
    const month = String(date.getUTCMonth() + 1).padStart(2, '0');
    const number = `${plan.numberPrefix}/${date.getUTCFullYear()}/${month}/${sequence}`;
    const externalDigits = String(prng.int(100000, 999999));
    const identityRoll = prng.next();
    let identity: { number: string; externalId: string };
    if (identityRoll < 0.1) {
      identity = { number: '', externalId: `WEB-${externalDigits}` };
    } else if (identityRoll < 0.2) {
      const edi = `EDI-${date.getUTCFullYear()}-${externalDigits}`;
      identity = { number: edi, externalId: edi };
    } else if (identityRoll < 0.25) {
      identity = { number, externalId: '' };
    } else {
      identity = { number, externalId: `${plan.externalPrefix}-${externalDigits}` };
    }

    const orderedRoll = prng.next();
    const orderedAt: { orderedAt?: string | null } =
      orderedRoll < 0.08
        ? {}
        : orderedRoll < 0.12
          ? { orderedAt: null }
          : orderedRoll < 0.22
            ? { orderedAt: withWarsawOffset(orderedMs) }
            : { orderedAt: new Date(orderedMs).toISOString() };
    const createdAt = new Date(orderedMs + prng.int(20_000, 7_200_000)).toISOString();

    const id = prng.uuid();
    orders.push({
      id,
      catalogId: plan.catalogId,
      productsCatalogId: plan.productsCatalogId,
      priceListId: priceList.id,
      ...identity,
      status,
      ...orderedAt,
      createdAt,
      totalAmount: quote.totalAmount,
      currencyCode: quote.currencyCode,
      items: orderLines(id, quote),
      issues,
      operations,
    });
  });
  return orders;
}

interface SeededOutcome {
  readonly issues: HubOrderIssue[];
  readonly operations: HubOrderOperation[];
}

function seededOutcome(
  prng: Prng,
  status: string,
  items: readonly { productId: string; quantity: number }[],
): SeededOutcome {
  const first = items[0];
  const validated: HubOrderOperation = { type: 'Validation', status: 'Completed' };
  const shortage = (issueStatus: string, isBlocking: boolean): HubOrderIssue => {
    const requested = first?.quantity ?? 1;
    return {
      code: 'InsufficientStock',
      status: issueStatus,
      isBlocking,
      ...(first === undefined ? {} : { productId: first.productId }),
      requestedQuantity: requested,
      availableQuantity: Math.floor(requested * prng.next() * 0.8),
    };
  };

  switch (status) {
    case 'Accepted':
      return {
        issues: prng.chance(0.2) ? [shortage('Resolved', false)] : [],
        operations: [
          validated,
          { type: 'StockReservation', status: 'Completed' },
          { type: 'ErpExport', status: prng.chance(0.7) ? 'Completed' : 'Pending' },
        ],
      };
    case 'Completed':
      return {
        issues: [],
        operations: [
          validated,
          { type: 'StockReservation', status: 'Completed' },
          { type: 'ErpExport', status: 'Completed' },
          { type: 'Shipment', status: 'Completed' },
        ],
      };
    case 'Processing':
      return {
        issues: [],
        operations: [
          validated,
          { type: 'StockReservation', status: 'Completed' },
          { type: 'ErpExport', status: 'InProgress' },
        ],
      };
    case 'AwaitingResolution':
      if (prng.chance(0.3)) {
        return {
          issues: [
            {
              code: 'PriceChanged',
              status: 'Open',
              isBlocking: false,
              message: 'Cena w ERP różni się od cennika.',
            },
          ],
          operations: [
            validated,
            { type: 'StockReservation', status: 'Completed' },
            { type: 'ErpExport', status: 'OnHold' },
          ],
        };
      }
      return {
        issues: [shortage('Open', true)],
        operations: [
          validated,
          {
            type: 'StockReservation',
            status: 'Failed',
            errorCode: 'InsufficientStock',
            errorMessage: 'Brak wystarczającego stanu dla 1 pozycji.',
          },
        ],
      };
    case 'Rejected':
      return prng.chance(0.5)
        ? {
            issues: [{ code: 'ProductWithdrawn', status: 'Open', isBlocking: true }],
            operations: [
              {
                type: 'Validation',
                status: 'Failed',
                errorCode: 'ProductWithdrawn',
                errorMessage: 'Produkt został wycofany ze sprzedaży.',
              },
            ],
          }
        : {
            issues: [{ code: 'CreditLimitExceeded', status: 'Open', isBlocking: true }],
            operations: [
              validated,
              {
                type: 'CreditCheck',
                status: 'Failed',
                errorCode: 'CreditLimitExceeded',
                errorMessage: 'Przekroczono limit kupiecki klienta.',
              },
            ],
          };
    default:
      return {
        issues: [{ code: 'CancelledByCustomer', status: 'Closed', isBlocking: false }],
        operations: [
          validated,
          { type: 'StockReservation', status: 'Released', errorCode: null, errorMessage: null },
        ],
      };
  }
}

export interface SeedOptions {
  /** Orders in the first integration's history instead of its usual count (long-history runs). */
  readonly firstHistorySize?: number;
}

/** Builds the hub's whole data set; the same on every call with the same options. */
export function createSeedData(options: SeedOptions = {}): HubData {
  const prng = new Prng(0x7e55a20);
  const eans = new Set<string>();
  const products: HubProduct[] = [];
  const priceLists: HubPriceList[] = [];
  const measuredProductIds = new Set<string>();
  for (const plan of exportCatalogPlans) {
    const seeded = seedExportCatalog(prng, plan, eans);
    products.push(...seeded.products);
    priceLists.push(...seeded.priceLists);
    seeded.measuredProductIds.forEach((id) => measuredProductIds.add(id));
  }
  const orders = orderHistoryPlans.flatMap((plan, index) =>
    seedOrderHistory(
      prng,
      index === 0 && options.firstHistorySize !== undefined
        ? { ...plan, count: options.firstHistorySize }
        : plan,
      products,
      priceLists,
      measuredProductIds,
    ),
  );
  return { catalogs, priceLists, products, orders };
}
