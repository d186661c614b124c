/*
 * Runs a table of sample exports through the whole import path, from raw bytes to finished plan,
 * and compares the outcome with the expected rows listed beside each sample. readSample decodes
 * the bytes, parses the text, lets guessImport choose the settings and adds the options a new
 * budget would supply. Two parametrised tests then hand those rows and options to buildImportPlan:
 * once as guessed, which must be payments, and once with importAs forced to 'bills'. Both tests
 * read the same expected rows, so editing a sample changes what both modes must produce.
 */
import { describe, expect, test } from 'vitest';
import { decodeCsvBytes, parseCsvText } from './csv-text';
import { guessImport } from './import-columns';
import { buildImportPlan, MONEY_IN_REASON, type ImportOptions } from './csv-import';
import { STATEMENT_SOURCE } from '../ledger/payment-log';
import { BUILT_IN_CATEGORY_RULES } from '../ledger/built-in-rules';

// Exports written the way banks and card services in six countries write theirs: their column names,
// separators, number and date forms, the account block some put above the column names, and their
// encodings. Each lists the rows that are money out: what pressing Import, with nothing changed in
// the preview, must bring in, no more and no less, each in the category a person would give it.

/** Windows-1252 bytes, as older bank exports are written. */
function windows1252(text: string): Uint8Array {
  // Iterating a string yields one character at a time, so every character becomes exactly one byte
  // and the mapping function settles its value.
  return Uint8Array.from(text, (char) => {
    // The euro sign is U+20AC, far above one byte, but Windows-1252 gives it 0x80. This has to
    // come before the range check, which would otherwise throw on the French sample's "1 234,56
    // €".
    if (char === '€') return 0x80;
    // For the accented letters and signs used here the Windows-1252 byte equals the character
    // code: 'ü' gives 0xFC and '£' gives 0xA3, so no lookup table is needed.
    const code = char.charCodeAt(0);
    // Uint8Array keeps only the low eight bits of a larger number. Without this check 'Œ' (U+0152)
    // would turn into 0x52, the letter R, and the sample would quietly hold other text than the
    // one written.
    if (code > 0xff) throw new Error(`No Windows-1252 byte for ${char}`);
    return code;
  });
}

/**
 * TextEncoder writes no byte-order mark of its own, so its three bytes are put in front by hand.
 * In the samples that use this, the mark sits directly before the first word of the account block,
 * and headerLine still counts from that line.
 */
function utf8WithBom(text: string): Uint8Array {
  return new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]);
}

/**
 * No mark tells the decoder what these bytes are. Samples in plain ASCII would read the same in
 * either encoding; the Portuguese one, with "Descrição" and "Contabilístico", is where unmarked
 * UTF-8 really has to be told from Windows-1252.
 */
function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * One export together with everything the import must make of it. Each record below the column
 * names belongs in exactly one of bills or skipped, both in file order, because the tests compare
 * whole lists. A new sample that leaves a record out of both will fail.
 */
type Sample = {
  /**
   * Fills $bank in the test titles, so it is what identifies the failing sample and should stay
   * distinct.
   */
  bank: string;
  /**
   * Kept as bytes, not as a string, so that finding the encoding is part of what is tested.
   */
  bytes: Uint8Array;
  /**
   * Goes both to guessImport and into the import options. It may be known when the file names no
   * currency: the Spanish sample has a budget in EUR and a null fileCurrency.
   */
  budgetCurrency: string;
  /** The line the column names are on. */
  headerLine: number | null;
  /**
   * What the guess must find in the file itself; null means the file names no currency, not that
   * the budget's was assumed. It can come from a sign in the cells ("£23.45"), a column of codes
   * ("EUR") or a column name ("Debit CHF", "Bedrag (EUR)").
   */
  fileCurrency: string | null;
  /** Name, amount, date, status and category of each money-out row, as a bill. */
  bills: Array<[string, number, string, string, string]>;
  skipped: Array<[number, string]>;
};

/**
 * Expected amounts are positive however the file marks money out: "-84.12", "(125.50)", "45,90-",
 * "1.150,00" with S, or "23,45" with Af. The sign alone can't decide, since on the US card 15.49
 * is a purchase and -500.00 a payment received. Nor can the dates alone settle day and month: the
 * credit union's "1/9/2024" and the Spanish "09/01/2024" both mean 9 January, though neither file
 * has a day above 12. Names are expected with runs of spaces reduced to one.
 */
const SAMPLES: Sample[] = [
  {
    bank: 'a US checking account with a summary above the rows and as many deposits as debits',
    bytes: utf8(
      [
        'Description,,Summary Amt.',
        'Beginning balance as of 01/01/2024,,"1,200.00"',
        'Total credits,,"3,050.00"',
        'Total debits,,"-1,639.62"',
        'Ending balance as of 01/31/2024,,"2,610.38"',
        '',
        'Date,Description,Amount,Running Bal.',
        '01/01/2024,Beginning balance as of 01/01/2024,,"1,200.00"',
        '01/02/2024,"ACME CORP DES:PAYROLL ID:XXXXX12345 INDN:DOE,JANE CO ID:XXXXX67890 PPD","1,500.00","2,700.00"',
        '01/03/2024,"CITY OF SPRINGFIELD DES:WATER ID:123456 INDN:JANE DOE PPD","-84.12","2,615.88"',
        '01/05/2024,"Zelle payment from JOHN SMITH Conf# abc123","50.00","2,665.88"',
        '01/08/2024,"CHECKCARD 0107 SAFEWAY #1234    SPRINGFIELD IL","-123.45","2,542.43"',
        '01/15/2024,"ONLINE BANKING TRANSFER FROM SAV 1234 CONF# 98765","1,500.00","4,042.43"',
        '01/20/2024,"SPRINGFIELD RENT DES:WEB PMTS ID:RENT01","-1,432.05","2,610.38"',
      ].join('\r\n'),
    ),
    budgetCurrency: 'USD',
    headerLine: 7,
    fileCurrency: null,
    bills: [
      ['CITY OF SPRINGFIELD DES:WATER ID:123456 INDN:JANE DOE PPD', 84.12, '2024-01-03', 'Paid', 'Water'],
      ['CHECKCARD 0107 SAFEWAY #1234 SPRINGFIELD IL', 123.45, '2024-01-08', 'Paid', 'Groceries'],
      ['SPRINGFIELD RENT DES:WEB PMTS ID:RENT01', 1432.05, '2024-01-20', 'Paid', 'House'],
    ],
    skipped: [
      [8, 'the amount is empty'],
      [9, MONEY_IN_REASON],
      [11, MONEY_IN_REASON],
      [13, MONEY_IN_REASON],
    ],
  },
  {
    bank: 'a US card whose payments and refunds are negative',
    bytes: utf8(
      [
        'Trans. Date,Post Date,Description,Amount,Category',
        '01/02/2024,01/02/2024,"NETFLIX.COM NETFLIX.COM CA",15.49,"Services"',
        '01/03/2024,01/04/2024,"SHELL OIL 57444   SPRINGFIELD IL",45.10,"Gasoline"',
        '01/06/2024,01/06/2024,"INTERNET PAYMENT - THANK YOU",-500.00,"Payments and Credits"',
        '01/09/2024,01/10/2024,"TRADER JOE\'S #123 SPRINGFIELD IL",67.89,"Supermarkets"',
        '01/12/2024,01/12/2024,"AMAZON.COM RETURN",-19.99,"Merchandise"',
        '01/15/2024,01/16/2024,"COMCAST CABLE COMM",89.99,"Services"',
      ].join('\n'),
    ),
    budgetCurrency: 'USD',
    headerLine: 1,
    fileCurrency: null,
    bills: [
      ['NETFLIX.COM NETFLIX.COM CA', 15.49, '2024-01-02', 'Paid', 'Other'],
      ['SHELL OIL 57444 SPRINGFIELD IL', 45.1, '2024-01-03', 'Paid', 'Fuel'],
      ["TRADER JOE'S #123 SPRINGFIELD IL", 67.89, '2024-01-09', 'Paid', 'Groceries'],
      ['COMCAST CABLE COMM', 89.99, '2024-01-15', 'Paid', 'House'],
    ],
    skipped: [
      [4, MONEY_IN_REASON],
      [6, MONEY_IN_REASON],
    ],
  },
  {
    bank: 'a US credit union with the account number on every row and debits in brackets',
    bytes: utf8(
      [
        '"Account Number","Post Date","Check","Description","Amount","Status","Balance"',
        '"12345678","1/2/2024","","ACH WITHDRAWAL GEICO INS","(125.50)","Posted","2,374.50"',
        '"12345678","1/4/2024","1043","CHECK 1043","(200.00)","Posted","2,174.50"',
        '"12345678","1/5/2024","","DEPOSIT MOBILE","300.00","Posted","2,474.50"',
        '"12345678","1/9/2024","","POS PURCHASE KROGER #456","(56.78)","Pending","2,417.72"',
      ].join('\r\n'),
    ),
    budgetCurrency: 'USD',
    headerLine: 1,
    fileCurrency: null,
    bills: [
      ['ACH WITHDRAWAL GEICO INS', 125.5, '2024-01-02', 'Paid', 'Insurance'],
      ['CHECK 1043', 200, '2024-01-04', 'Paid', 'Other'],
      ['POS PURCHASE KROGER #456', 56.78, '2024-01-09', 'Pending', 'Groceries'],
    ],
    skipped: [[4, MONEY_IN_REASON]],
  },
  {
    bank: 'a UK building society with an account block, month names, pounds and paid out / paid in columns',
    bytes: windows1252(
      [
        '"Account Name:","FlexDirect ****12345"',
        '"Account Balance:","£2,323.11"',
        '"Available Balance: ","£2,323.11"',
        '',
        '"Date","Transaction type","Description","Paid out","Paid in","Balance"',
        '"05 Jan 2024","Visa purchase","TESCO STORES 3021","£23.45","","£1,211.11"',
        '"08 Jan 2024","Direct debit","THAMES WATER","£38.00","","£1,173.11"',
        '"10 Jan 2024","Bank credit","EMPLOYER LTD SALARY","","£2,100.00","£3,273.11"',
        '"12 Jan 2024","Standing order","LANDLORD RENT","£950.00","","£2,323.11"',
      ].join('\r\n'),
    ),
    budgetCurrency: 'GBP',
    headerLine: 5,
    fileCurrency: 'GBP',
    bills: [
      ['TESCO STORES 3021', 23.45, '2024-01-05', 'Paid', 'Groceries'],
      ['THAMES WATER', 38, '2024-01-08', 'Paid', 'Water'],
      ['LANDLORD RENT', 950, '2024-01-12', 'Paid', 'House'],
    ],
    skipped: [[8, MONEY_IN_REASON]],
  },
  {
    bank: 'a German cooperative bank with twelve lines above the column names and an unnamed S/H column',
    bytes: windows1252(
      [
        'Umsatzanzeige;;;;;;;;',
        'BLZ:;12345678;;Datum:;31.01.2024;;;;',
        'Konto:;1234567;;Uhrzeit:;10:15:42;;;;',
        'Abfrage von:;Max Mustermann;;Kontoinhaber:;Max Mustermann;;;;',
        ';;;;;;;;',
        'Zeitraum:;;von:;01.01.2024;bis:;31.01.2024;;;',
        'Betrag in EUR:;;von:;;bis:;;;;',
        'Sortiert nach:;Buchungstag;aufsteigend;;;;;;',
        ';;;;;;;;',
        'Kontostand vom 01.01.2024:;;;;;;;1.500,00;H',
        ';;;;;;;;',
        ';;;;;;;;',
        'Buchungstag;Valuta;Auftraggeber/Zahlungsempfänger;Konto-Nr.;BLZ;Vorgang/Verwendungszweck;Währung;Umsatz;',
        '02.01.2024;02.01.2024;Stadtwerke München;987654;70150000;Lastschrift Strom Abschlag Januar;EUR;85,00;S',
        '03.01.2024;03.01.2024;Arbeitgeber GmbH;123123;70020270;Gutschrift Lohn Dezember;EUR;2.750,00;H',
        '05.01.2024;05.01.2024;Hausverwaltung Schmidt;555666;70150000;Dauerauftrag Miete Januar;EUR;1.150,00;S',
        '08.01.2024;08.01.2024;EDEKA Center;;;Kartenzahlung girocard;EUR;47,83;S',
      ].join('\r\n'),
    ),
    budgetCurrency: 'EUR',
    headerLine: 13,
    fileCurrency: 'EUR',
    bills: [
      ['Stadtwerke München', 85, '2024-01-02', 'Paid', 'Lights'],
      ['Hausverwaltung Schmidt', 1150, '2024-01-05', 'Paid', 'House'],
      ['EDEKA Center', 47.83, '2024-01-08', 'Paid', 'Groceries'],
    ],
    skipped: [[15, MONEY_IN_REASON]],
  },
  {
    bank: 'a German direct bank with an account block, the balance before the amount and a byte-order mark',
    bytes: utf8WithBom(
      [
        'Umsatzanzeige;Datei erstellt am: 31.01.2024 09:12',
        ';Letztes Update: aktuell',
        '',
        'IBAN;DE89 3704 0044 0532 0130 00',
        'Kontoname;Girokonto',
        'Bank;ING',
        'Kunde;Erika Mustermann',
        'Zeitraum;01.01.2024 - 31.01.2024',
        'Saldo;2.345,67;EUR',
        '',
        'Sortierung;Datum absteigend',
        '',
        'In der CSV-Datei finden Sie alle bereits gebuchten Umsätze.',
        '',
        'Buchung;Valuta;Auftraggeber/Empfänger;Buchungstext;Verwendungszweck;Saldo;Währung;Betrag;Währung',
        '30.01.2024;30.01.2024;REWE Markt GmbH;Lastschrift;REWE SAGT DANKE 12345678;2.345,67;EUR;-54,32;EUR',
        '25.01.2024;25.01.2024;Arbeitgeber AG;Gehalt/Rente;Gehalt Januar;2.399,99;EUR;3.100,00;EUR',
        '15.01.2024;15.01.2024;Vermieter Hausverwaltung;Dauerauftrag/Terminueberw.;Miete Januar;-700,01;EUR;-1.050,00;EUR',
        '03.01.2024;03.01.2024;Telekom Deutschland GmbH;Lastschrift;Festnetz Rechnung 0123;349,99;EUR;-39,95;EUR',
      ].join('\n'),
    ),
    budgetCurrency: 'EUR',
    headerLine: 15,
    fileCurrency: 'EUR',
    bills: [
      ['REWE Markt GmbH', 54.32, '2024-01-30', 'Paid', 'Groceries'],
      ['Vermieter Hausverwaltung', 1050, '2024-01-15', 'Paid', 'House'],
      ['Telekom Deutschland GmbH', 39.95, '2024-01-03', 'Paid', 'House'],
    ],
    skipped: [[17, MONEY_IN_REASON]],
  },
  {
    bank: 'a German savings bank with its account number first, two-digit years and a status column',
    bytes: windows1252(
      [
        '"Auftragskonto";"Buchungstag";"Valutadatum";"Buchungstext";"Verwendungszweck";"Beguenstigter/Zahlungspflichtiger";"Kontonummer";"BLZ";"Betrag";"Waehrung";"Info"',
        '"12345678";"02.01.24";"02.01.24";"FOLGELASTSCHRIFT";"Beitrag Januar 2024";"Fitnessstudio Muster";"1234567890";"52051373";"-39,90";"EUR";"Umsatz gebucht"',
        '"12345678";"04.01.24";"04.01.24";"GUTSCHR. UEBERWEISUNG";"Erstattung Nebenkosten";"Stadtwerke Kassel";"2345678901";"52050000";"123,40";"EUR";"Umsatz gebucht"',
        '"12345678";"12.01.24";"12.01.24";"KARTENZAHLUNG";"2024-01-11T18:20 Debitk.0 2027-12";"ALDI SUED";"3456789012";"50010517";"-23,17";"EUR";"Umsatz vorgemerkt"',
      ].join('\r\n'),
    ),
    budgetCurrency: 'EUR',
    headerLine: 1,
    fileCurrency: 'EUR',
    bills: [
      ['Fitnessstudio Muster', 39.9, '2024-01-02', 'Paid', 'Other'],
      ['ALDI SUED', 23.17, '2024-01-12', 'Pending', 'Groceries'],
    ],
    skipped: [[3, MONEY_IN_REASON]],
  },
  {
    bank: 'a Dutch bank with one line above the column names, compact dates and an Af/Bij column',
    bytes: utf8(
      [
        '"Rekeningoverzicht NL91INGB0001234567 van 01-01-2024 tot 31-01-2024"',
        '"Datum","Naam / Omschrijving","Rekening","Tegenrekening","Code","Af Bij","Bedrag (EUR)","Mutatiesoort","Mededelingen"',
        '"20240102","Albert Heijn 1234 AMSTERDAM NLD","NL91INGB0001234567","","BA","Af","23,45","Betaalautomaat","Pasvolgnr: 001 02-01-2024 18:03 Transactie: 1A2B3C"',
        '"20240105","Werkgever BV","NL91INGB0001234567","NL20RABO0123456789","OV","Bij","2.450,00","Overschrijving","Naam: Werkgever BV Omschrijving: Salaris januari"',
        '"20240110","Vattenfall Klantenservice N.V.","NL91INGB0001234567","NL86INGB0002445588","IC","Af","112,00","Incasso","Naam: Vattenfall Omschrijving: Termijnbedrag"',
        '"20240113","NS Groep IZ NS Reizigers","NL91INGB0001234567","NL25INGB0000008888","IC","Af","8,90","Incasso","Naam: NS Omschrijving: Reizen"',
      ].join('\r\n'),
    ),
    budgetCurrency: 'EUR',
    headerLine: 2,
    fileCurrency: 'EUR',
    bills: [
      ['Albert Heijn 1234 AMSTERDAM NLD', 23.45, '2024-01-02', 'Paid', 'Groceries'],
      ['Vattenfall Klantenservice N.V.', 112, '2024-01-10', 'Paid', 'Lights'],
      ['NS Groep IZ NS Reizigers', 8.9, '2024-01-13', 'Paid', 'Auto'],
    ],
    skipped: [[4, MONEY_IN_REASON]],
  },
  {
    bank: 'a French bank with débit and crédit columns, labels over two lines and grouping by spaces',
    bytes: windows1252(
      [
        'Téléchargement du 31/01/2024;',
        '',
        'M. JEAN DUPONT;',
        'Compte de Dépôt carte n° 12345678901;',
        'Solde au 31/01/2024 1 234,56 €;',
        '',
        'Liste des opérations du compte entre le 01/01/2024 et le 31/01/2024;',
        '',
        'Date;Libellé;Débit euros;Crédit euros;',
        '03/01/2024;"PRLV SEPA EDF CLIENTS PARTICULIERS  ',
        ' EDF123456";78,40;;',
        '05/01/2024;"CARTE X1234 04/01 CARREFOUR CITY";32,15;;',
        '10/01/2024;"VIR SEPA EMPLOYEUR SA',
        ' SALAIRE JANVIER";;2 345,00;',
        '15/01/2024;"PRLV SEPA FREE MOBILE";19,99;;',
      ].join('\r\n'),
    ),
    budgetCurrency: 'EUR',
    headerLine: 9,
    fileCurrency: 'EUR',
    bills: [
      ['PRLV SEPA EDF CLIENTS PARTICULIERS EDF123456', 78.4, '2024-01-03', 'Paid', 'Lights'],
      ['CARTE X1234 04/01 CARREFOUR CITY', 32.15, '2024-01-05', 'Paid', 'Groceries'],
      ['PRLV SEPA FREE MOBILE', 19.99, '2024-01-15', 'Paid', 'House'],
    ],
    skipped: [[13, MONEY_IN_REASON]],
  },
  {
    bank: 'a Swiss bank with debit and credit in francs, Swiss grouping and empty detail columns',
    bytes: utf8WithBom(
      [
        'Account number:;0234 00123456.01;',
        'IBAN:;CH93 0076 2011 6238 5295 7;',
        'From:;01.01.2024;',
        'Until:;31.01.2024;',
        "Opening balance:;9'000.00;",
        "Closing balance:;6'794.40;",
        'Valued in:;CHF;',
        'Numbers of transactions in this period:;4;',
        '',
        'Booking date;Value date;Booking text;Details;Amount details;Debit CHF;Credit CHF;Balance CHF',
        "05.01.2024;05.01.2024;Migros Zürich Limmatplatz;;;45.60;;8'954.40",
        "10.01.2024;10.01.2024;Lohn Januar Muster AG;;;;6'500.00;15'454.40",
        "15.01.2024;15.01.2024;Dauerauftrag Miete Wohnung;;;1'850.00;;13'604.40",
        "25.01.2024;25.01.2024;Krankenkasse Helsana;;;410.00;;13'194.40",
      ].join('\r\n'),
    ),
    budgetCurrency: 'CHF',
    headerLine: 10,
    fileCurrency: 'CHF',
    bills: [
      ['Migros Zürich Limmatplatz', 45.6, '2024-01-05', 'Paid', 'Groceries'],
      ['Dauerauftrag Miete Wohnung', 1850, '2024-01-15', 'Paid', 'House'],
      ['Krankenkasse Helsana', 410, '2024-01-25', 'Paid', 'Insurance'],
    ],
    skipped: [[12, MONEY_IN_REASON]],
  },
  {
    bank: 'a card aggregator that marks rows "debit" and "credit"',
    bytes: utf8(
      [
        '"Date","Description","Original Description","Amount","Transaction Type","Category","Account Name","Labels","Notes"',
        '"1/03/2024","Starbucks","STARBUCKS STORE 12345","5.75","debit","Coffee Shops","Visa Signature","",""',
        '"1/05/2024","Payroll","ACME PAYROLL","2500.00","credit","Paycheck","Checking","",""',
        '"1/07/2024","Geico","GEICO *AUTO","132.40","debit","Auto Insurance","Checking","",""',
        '"1/11/2024","Amazon","AMAZON MKTPL*AB12","19.99","credit","Shopping","Visa Signature","",""',
      ].join('\n'),
    ),
    budgetCurrency: 'USD',
    headerLine: 1,
    fileCurrency: null,
    bills: [
      ['Starbucks', 5.75, '2024-01-03', 'Paid', 'Restaurant'],
      ['Geico', 132.4, '2024-01-07', 'Paid', 'Insurance'],
    ],
    skipped: [
      [3, MONEY_IN_REASON],
      [5, MONEY_IN_REASON],
    ],
  },
  {
    bank: 'a card aggregator, tab-separated, whose credits are negative and whose rows may be pending',
    bytes: utf8(
      [
        'date\tname\tamount\tstatus\tcategory\tparent category\texcluded\ttags\ttype\taccount\taccount mask\tnote\trecurring',
        '2024-01-03\tSpotify\t10.99\tposted\tSubscriptions\t\tfalse\t\tregular\tSapphire Card\t4321\t\tSpotify',
        '2024-01-04\tWhole   Foods\t84.12\tposted\tGroceries\tFood\tfalse\t\tregular\tSapphire Card\t4321\t\t',
        '2024-01-06\tPayment\t-500.00\tposted\tCredit Card Payment\t\tfalse\t\tinternal transfer\tSapphire Card\t4321\t\t',
        '2024-01-08\tRefund: Amazon\t-25.00\tposted\tShopping\t\tfalse\t\tregular\tSapphire Card\t4321\t\t',
        '2024-01-09\tShell\t40.00\tpending\tGas\t\tfalse\t\tregular\tSapphire Card\t4321\t\t',
      ].join('\n'),
    ),
    budgetCurrency: 'USD',
    headerLine: 1,
    fileCurrency: null,
    bills: [
      ['Spotify', 10.99, '2024-01-03', 'Paid', 'Other'],
      ['Whole Foods', 84.12, '2024-01-04', 'Paid', 'Groceries'],
      ['Shell', 40, '2024-01-09', 'Pending', 'Fuel'],
    ],
    skipped: [
      [4, MONEY_IN_REASON],
      [5, MONEY_IN_REASON],
    ],
  },
  {
    bank: 'a Spanish bank with "Importe" and "Saldo"',
    bytes: windows1252(
      [
        'Fecha Operación;Fecha Valor;Concepto;Importe;Saldo',
        '02/01/2024;02/01/2024;Recibo Iberdrola Clientes;-65,30;1.234,70',
        '05/01/2024;05/01/2024;Nómina Empresa SL;1.800,00;3.034,70',
        '09/01/2024;09/01/2024;Compra Tarjeta Mercadona;-42,15;2.992,55',
      ].join('\r\n'),
    ),
    budgetCurrency: 'EUR',
    headerLine: 1,
    fileCurrency: null,
    bills: [
      ['Recibo Iberdrola Clientes', 65.3, '2024-01-02', 'Paid', 'Lights'],
      ['Compra Tarjeta Mercadona', 42.15, '2024-01-09', 'Paid', 'Groceries'],
    ],
    skipped: [[3, MONEY_IN_REASON]],
  },
  {
    bank: 'an Italian bank with "Dare" and "Avere" columns',
    bytes: utf8(
      [
        'Data contabile;Data valuta;Dare;Avere;Descrizione operazione',
        '03/01/2024;03/01/2024;54,00;;Addebito SDD Enel Energia',
        '10/01/2024;10/01/2024;;1.650,00;Stipendio Gennaio',
        '18/01/2024;18/01/2024;12,90;;Pagamento POS Esselunga',
      ].join('\n'),
    ),
    budgetCurrency: 'EUR',
    headerLine: 1,
    fileCurrency: null,
    bills: [
      ['Addebito SDD Enel Energia', 54, '2024-01-03', 'Paid', 'Lights'],
      ['Pagamento POS Esselunga', 12.9, '2024-01-18', 'Paid', 'Groceries'],
    ],
    skipped: [[3, MONEY_IN_REASON]],
  },
  {
    bank: 'a Portuguese bank with "Montante", its minus written after the number',
    bytes: utf8(
      [
        'Data Mov.;Data Valor;Descrição;Montante;Saldo Contabilístico',
        '04-01-2024;04-01-2024;COMPRA CONTINENTE LISBOA;45,90-;1.154,10',
        '07-01-2024;07-01-2024;TRF VENCIMENTO JANEIRO;1.400,00;2.554,10',
        '12-01-2024;12-01-2024;PAGAMENTO EDP COMERCIAL;61,25-;2.492,85',
      ].join('\n'),
    ),
    budgetCurrency: 'EUR',
    headerLine: 1,
    fileCurrency: null,
    bills: [
      ['COMPRA CONTINENTE LISBOA', 45.9, '2024-01-04', 'Paid', 'Groceries'],
      ['PAGAMENTO EDP COMERCIAL', 61.25, '2024-01-12', 'Paid', 'Lights'],
    ],
    skipped: [[3, MONEY_IN_REASON]],
  },
];

/** The sample read as the dialog reads it, with its guesses and the options Import starts from. */
function readSample({ bytes, budgetCurrency }: Sample) {
  // Only the bytes are passed, with no hint of the encoding, so a wrong choice shows up later as a
  // garbled name such as "Stadtwerke München".
  const decoded = decodeCsvBytes(bytes);
  // Failure comes back as a result, not an exception. Throwing its message makes the test fail
  // with the real cause, and also lets TypeScript treat decoded.text as present below.
  if (!decoded.ok) throw new Error(decoded.message);
  // The parser gets no separator or header position either; commas, semicolons and tabs, and the
  // lines above the column names, have to be worked out from the text.
  const parsed = parseCsvText(decoded.text);
  if (!parsed.ok) throw new Error(parsed.message);
  const { csv } = parsed;
  // The guess sees the column names and at most the first 200 rows. The samples are far shorter,
  // so here it sees every row; in a longer file, a form that first appears after row 200 could not
  // influence it.
  const guess = guessImport(
    csv.headers,
    csv.rows.slice(0, 200).map((row) => row.cells),
    budgetCurrency,
  );
  // A new budget's categories and rules, and the dialog's "Category when unknown".
  const options: ImportOptions = {
    ...guess,
    fallbackCategory: 'Other',
    budgetCurrency,
    categoryRules: BUILT_IN_CATEGORY_RULES,
  };
  // The guess is returned beside the options so that a test can check what was proposed before
  // relying on it. In options it is spread first, so the three settings after it win over a
  // guessed value of the same name. Expected categories follow the built-in rules and not the
  // file's own column: "Coffee Shops" becomes Restaurant, and Netflix, listed under "Services",
  // ends as the fallback Other.
  return { csv, guess, options };
}

/**
 * With no earlier bills or payments to compare against, a plan depends on the file and options
 * alone. Every case shares this one object, so buildImportPlan must not add to its arrays, or one
 * sample's rows would reach the next.
 */
const NO_RECORDS = { bills: [], payments: [] };

describe('bank and card exports imported with nothing changed in the preview', () => {
  // Each sample runs as a test of its own, so one failing bank doesn't hide the results of the
  // others.
  test.each(SAMPLES)('$bank: its payments already made', (sample) => {
    const { csv, guess, options } = readSample(sample);
    expect(csv.headerLine).toBe(sample.headerLine);
    expect(guess.fileCurrency).toBe(sample.fileCurrency);
    // Also guards the rest of this test: the options carry the guessed mode into buildImportPlan,
    // so any other guess would make the checks below test the wrong thing.
    expect(guess.importAs).toBe('payments');
    const plan = buildImportPlan(csv.rows, options, NO_RECORDS);
    // Holds for pending rows as well: "ALDI SUED", marked "Umsatz vorgemerkt", is expected among
    // the payments and not as a bill still to pay.
    expect(plan.bills).toEqual([]);
    // The gap in the destructuring drops the status, which is not compared for payments. Only the
    // first ten characters of paidAt, the date, are checked. Order counts: the German direct bank
    // lists its rows from 30 January back to 3 January, and the payments must keep that order.
    expect(
      plan.payments.map((payment) => [
        payment.billName,
        payment.amount,
        payment.paidAt.slice(0, 10),
        payment.category,
      ]),
    ).toEqual(sample.bills.map(([name, amount, date, , category]) => [name, amount, date, category]));
    // every() is true for an empty list, so this check has force only because the comparison above
    // has already shown that the expected payments are there.
    expect(plan.payments.every((payment) => payment.importedFrom === STATEMENT_SOURCE)).toBe(true);
    expect(plan.payments.every((payment) => payment.sourceBillId === '')).toBe(true);
    expect(plan.skipped.map(({ line, reason }) => [line, reason])).toEqual(sample.skipped);
  });

  test.each(SAMPLES)('$bank: as bills to pay', (sample) => {
    const { csv, options } = readSample(sample);
    // importAs comes after the spread and so replaces the guessed 'payments'; every other setting
    // stays as guessed.
    const plan = buildImportPlan(csv.rows, { ...options, importAs: 'bills' }, NO_RECORDS);
    // Here the status is compared too. It is Pending where the file says so ("Pending", "pending",
    // "Umsatz vorgemerkt") and Paid otherwise, also for files without a status column. The due
    // date is the transaction date, not the posting date: the Shell purchase of 01/03, posted
    // 01/04, is due 2024-01-03.
    expect(
      plan.bills.map(({ name, amount, dueDate, status, category }) => [
        name,
        amount,
        dueDate,
        status,
        category,
      ]),
    ).toEqual(sample.bills);
    // The same list as for payments: which rows are left out, and why, must not depend on the
    // mode.
    expect(plan.skipped.map(({ line, reason }) => [line, reason])).toEqual(sample.skipped);
    // Catches a negative amount typed into a sample's expected rows, which the comparison above
    // would accept if the plan held the same number. An amount that is not a number fails as well,
    // since NaN >= 0 is false.
    expect(plan.bills.every((bill) => Number(bill.amount) >= 0)).toBe(true);
    const paid = plan.bills.filter((bill) => bill.status === 'Paid');
    // A paid bill brings one payment with its name, dated on its due date, and a pending bill
    // brings none. The credit union sample gives three bills but two payments, because the Kroger
    // purchase is still pending.
    expect(plan.payments.map((payment) => [payment.billName, payment.paidAt.slice(0, 10)])).toEqual(
      paid.map((bill) => [bill.name, bill.dueDate]),
    );
    // Tests for the key itself, so even importedFrom set to undefined would fail. The statement
    // mark belongs to payments imported directly, not to those that come with an imported bill.
    expect(plan.payments.some((payment) => 'importedFrom' in payment)).toBe(false);
  });
});
