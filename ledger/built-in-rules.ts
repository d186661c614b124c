// The built-in starting set of category rules: payees and words that bank and card exports in
// English, German, French, Dutch, Spanish, Italian and Portuguese name, each to one of the built-in
// categories. A rule matches where a word begins, so its text is chosen not to begin other common
// words ("Uber" would catch "Überweisung", "Spar" "Sparkasse"). Payees come before general words,
// and a longer word before the short one it starts with ("Rentenversicherung" before "Rent").

import type { CategoryRule } from './category-rules';

// Telephone, internet and television count as the house's; public transport as getting about.
const PAYEES: ReadonlyArray<[string, string]> = [
  ['Credit Cards', 'American Express|Amex|Credit card payment|Kreditkarte|Carte de credit|Creditcard'],
  [
    'Insurance',
    'Geico|State Farm|Allstate|Progressive Ins|Liberty Mutual|Allianz|AXA|Generali|HUK-Coburg|DEVK|ERGO Versicherung|' +
      'Helsana|CSS Kranken|Swica|Sanitas|Visana|Mutuelle|MAIF|MACIF|Mapfre|Zurich Ins|Aviva|' +
      'Direct Line|Admiral|Centraal Beheer|Nationale-Nederlanden|Rentenversicherung|AOK|Barmer',
  ],
  [
    'Lights',
    'Stadtwerke|Vattenfall|EDF|Engie|Eneco|Essent|Iberdrola|Endesa|Naturgy|Enel|EDP|E.ON|RWE|EnBW|' +
      'PG&E|Con Edison|Duke Energy|British Gas|Octopus Energy|OVO Energy|EWZ|Romande Energie',
  ],
  ['Water', 'Thames Water|Waternet|Vitens|Evides|Wasserwerk|Wasserversorgung|Canal de Isabel|Acea'],
  [
    'Fuel',
    'Shell|Esso|Exxon|Chevron|Texaco|Valero|Sunoco|Citgo|Speedway|Circle K|Aral|TotalEnergies|' +
      'Total Access|Agip|Repsol|Cepsa|Galp|Tamoil|Migrol|Tinq|Q8|Wawa|Sheetz',
  ],
  [
    'Groceries',
    'Safeway|Kroger|Costco|Whole Foods|Trader Joe|Publix|Wegmans|Food Lion|Albertsons|Aldi|Lidl|Rewe|' +
      'Edeka|Penny Markt|Kaufland|Tesco|Sainsbury|Asda|Morrisons|Waitrose|Albert Heijn|Jumbo|Carrefour|' +
      'Leclerc|Auchan|Intermarche|Monoprix|Franprix|Migros|Denner|Mercadona|Eroski|Alcampo|Esselunga|' +
      'Conad|Continente|Pingo Doce|Eurospar|Interspar|Delhaize|Colruyt|Hoogvliet|Plus Supermarkt',
  ],
  [
    'Restaurant',
    "Starbucks|McDonald|Burger King|KFC|Domino|Pizza Hut|Chipotle|Dunkin|Taco Bell|Wendy's|Subway Rest|" +
      'DoorDash|Uber Eats|Deliveroo|Just Eat|Lieferando|Thuisbezorgd|Grubhub|Five Guys|Pret A Manger|' +
      'Costa Coffee|Gasthaus|Gasthof|Gaststatte|Gastronomie',
  ],
  [
    'House',
    'Comcast|Xfinity|Verizon|AT&T|T-Mobile|Spectrum|Vodafone|Telekom|O2|1&1|Swisscom|Salt Mobile|KPN|' +
      'Ziggo|Orange SA|SFR|Bouygues|Free Mobile|Freebox|Movistar|Telefonica|Fastweb|MEO|BT Group|Virgin Media|' +
      'Hausverwaltung|Vermieter|Landlord|Property Management|Woningcorporatie|Syndic',
  ],
  [
    'Auto',
    'Uber Trip|Uber *Trip|Uber BV|Lyft|NS Groep|NS Reizigers|Deutsche Bahn|DB Vertrieb|SNCF|SBB|Trenitalia|Renfe|Comboios|' +
      'ADAC|AutoZone|Jiffy Lube|Halfords|Parkhaus|Parking|Q-Park|Indigo Park|EZ-Pass|E-ZPass|Autobahn',
  ],
  ['Medical', 'CVS|Walgreens|Rite Aid|DocMorris|Shop Apotheke'],
  ['Loans', 'Navient|Sallie Mae|Nelnet|Student Loan|SoFi'],
  ['Business', 'Office Depot|Staples|Adobe|Amazon Web Services|AWS|Google Workspace|Microsoft 365'],
  ['Other', 'Netflix|Spotify|Disney Plus|Disney+|Hulu|YouTube Premium|Apple.com/bill|Audible|Prime Video'],
];

const WORDS: ReadonlyArray<[string, string]> = [
  ['Insurance', 'Insurance|Versicherung|Verzekering|Assurance|Seguro|Assicurazion|Krankenkasse|Insurer'],
  ['Credit Cards', 'Credit Card|Card Payment'],
  ['Loans', 'Loan|Kredit|Darlehen|Lening|Prestamo|Prestito|Emprestimo|Finanzierung'],
  [
    'House',
    'Rent|Miete|Huur|Loyer|Alquiler|Affitto|Renda|Mortgage|Hypothek|Hypotheek|Hypotheque|Hipoteca|Mutuo',
  ],
  ['Lights', 'Electric|Electricity|Strom|Energie|Energy|Electricite|Elettricita|Power Company'],
  ['Water', 'Water|Wasser|Eau|Agua|Acqua'],
  [
    'Fuel',
    'Fuel|Petrol|Gasoline|Gas Station|Tankstelle|Tankstation|Carburant|Station Service|Gasolinera|Benzin',
  ],
  ['Groceries', 'Supermarket|Supermarkt|Supermarche|Supermercado|Supermercato|Grocer|Lebensmittel'],
  [
    'Restaurant',
    'Restaurant|Ristorante|Restaurante|Trattoria|Brasserie|Cafe|Coffee|Dining|Fast Food|Pizzeria|Bistro',
  ],
  [
    'Medical',
    'Pharmacy|Apotheke|Apotheek|Pharmacie|Farmacia|Doctor|Dentist|Zahnarzt|Arzt|Huisarts|Hospital|Klinik|Clinic|Medical',
  ],
  ['Auto', 'Car Wash|Garage|Toll|Maut|Peage'],
];

/** The rules a budget starts with, in the order they are tried. */
export const BUILT_IN_CATEGORY_RULES: readonly CategoryRule[] = [...PAYEES, ...WORDS].flatMap(
  ([category, texts]) => texts.split('|').map((contains) => ({ contains, category })),
);
