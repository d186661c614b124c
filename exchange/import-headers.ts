// What column names say: the words for each meaning in English, German, French, Dutch, Spanish,
// Italian and Portuguese, and the names of columns that are never the amount (balances, numbers
// that identify an account or a transaction).

import type { GuessedRole } from './import-roles';
import { isCurrencyWord } from './import-currency';
import { foldText } from '../workspace/fold-text';

/**
 * A column name in plain lower-case words, accents and currencies off: "Amount ($)", "Bedrag (EUR)"
 * and "Betrag in EUR" read "amount", "bedrag" and "betrag".
 */
export function normalizeHeader(header: string): string {
  const words = foldText(header.replace(/ß/g, 'ss'))
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ');
  const kept: string[] = [];
  for (const word of words) {
    if (word === 'us' || isCurrencyWord(word)) {
      if (kept.length > 1 && (kept[kept.length - 1] === 'in' || kept[kept.length - 1] === 'en')) kept.pop();
      continue;
    }
    if (word) kept.push(word);
  }
  return kept.join(' ');
}

function wordList(...groups: string[]): string[] {
  return groups.join('|').split('|');
}

// Words per role, the strongest first. A name that is exactly one of them counts more than one that
// only contains it.
const HEADER_WORDS: Record<GuessedRole, string[]> = {
  name: wordList(
    'name|bill name|bill|payee|description|merchant|vendor|transaction description|details|narrative',
    'counterparty|beneficiary|title|item|expense|payee name|recipient|booking text|memo|text|particulars',
    // German
    'auftraggeber empfanger|auftraggeber zahlungsempfanger|empfanger zahlungspflichtiger',
    'beguenstigter zahlungspflichtiger|begunstigter zahlungspflichtiger',
    'zahlungsempfanger|empfanger|auftraggeber|beschreibung|buchungstext|verwendungszweck|umsatztext',
    'vorgang verwendungszweck|buchungsdetails',
    // French
    'libelle|libelle operation|libelle de l operation|beneficiaire|tiers|intitule|nature de l operation|detail',
    // Dutch
    'naam omschrijving|naam tegenpartij|omschrijving|naam|tegenpartij|beschrijving|mededelingen',
    // Spanish, Italian, Portuguese
    'concepto|descripcion|comercio|beneficiario|detalle|movimiento|descrizione|causale|esercente',
    'descricao|historico|descritivo|estabelecimento|original description',
  ),
  amount: wordList(
    'amount|transaction amount|net amount|value|sum|total|cost|price|amount details',
    'betrag|umsatz|buchungsbetrag|montant|montant de l operation|bedrag|transactiebedrag',
    'importe|importo|valor|montante|quantia|individual amount',
  ),
  moneyOut: wordList(
    'debit|debit amount|debits|withdrawal|withdrawals|money out|paid out|payments|outflow|spent|charge|charges',
    'soll|lastschrift|belastung|ausgang|ausgabe|montant debit|debet|af|uitgaven|uitgaand',
    'cargo|cargos|debe|adeudo|dare|addebito|addebiti|uscite|debito|saida|saidas',
  ),
  moneyIn: wordList(
    'credit|credit amount|credits|deposit|deposits|money in|paid in|inflow|received',
    'haben|gutschrift|eingang|einnahme|montant credit|bij|inkomsten|bijschrijving|ontvangen',
    'abono|abonos|haber|ingreso|ingresos|avere|accredito|accrediti|entrate|credito|entrada|entradas',
  ),
  direction: wordList(
    'debit credit|credit debit|debit or credit|d c|c d|dc|dr cr|cr dr|credit debit indicator',
    'debit credit indicator|transaction type|type|s h|soll haben|af bij|bij af|sens|signo|segno|sinal',
  ),
  dueDate: wordList(
    'due date|due|due on|due by|deadline|fallig|falligkeit|falligkeitsdatum|echeance|date d echeance',
    'vervaldatum|vencimiento|fecha de vencimiento|scadenza|data di scadenza|vencimento|data de vencimento',
  ),
  paidDate: wordList(
    'paid date|paid on|paid at|payment date|date paid|paid|transaction date|trans date|trade date',
    'posted date|posting date|post date|booking date|completed date|started date|value date',
    'buchungstag|buchungsdatum|buchung|valutadatum|valuta|wertstellung',
    'date operation|date de l operation|date comptable|date valeur|transactiedatum|boekdatum|rentedatum',
    'fecha operacion|fecha de operacion|fecha valor|data contabile|data operazione|data valuta',
    'data movimento|data mov|data lancamento|data do movimento',
  ),
  category: wordList(
    'category|budget category|expense category|categories|group|kategorie|categorie|categoria|rubrique',
  ),
  status: wordList(
    'status|state|paid status|payment status|paid|buchungsstatus|statut|estado|stato|situacao|info',
  ),
  repeat: wordList(
    'repeat|repeats|recurrence|frequency|wiederholung|repetition|herhaling|repeticion|ripetizione|repeticao',
  ),
  repeatDay: wordList('repeat day|repeat on day|day of month'),
};

// A plain date: the paid date of a bank export, the due date of a list of bills.
const PLAIN_DATE = /(?:^| )(?:date|datum|fecha|data|dato)$/;

const BALANCE_WORDS = wordList(
  'balance|running balance|running bal|available balance|ledger balance|balance after|closing balance',
  'saldo|kontostand|neuer saldo|saldo nach buchung|saldo na mutatie|solde|nouveau solde',
  'saldo disponible|saldo contabile|saldo final|saldo disponivel',
);

const IDENTIFIER_WORDS = wordList(
  'account|account number|account no|account mask|card|card no|card number|iban|bic|blz|sort code',
  'reference|ref|transaction id|transaction no|transaction number|id|number|no|nr|check|check number',
  'check or slip|cheque|cheque number|konto|konto nr|kontonr|kontonummer|kontonummer iban|auftragskonto',
  'kartennummer|gegenkonto',
  'referenz|kundenreferenz|mandatsreferenz|glaubiger id|glaeubiger id|sammlerreferenz|rekening',
  'tegenrekening|rekeningnummer|compte|numero de compte|reference de l operation|cuenta|conto|conta',
  'referencia|riferimento|code',
);

function scoreIn(words: readonly string[], header: string): number {
  const exact = words.indexOf(header);
  if (exact >= 0) return 200 - exact;
  const padded = ` ${header} `;
  const contained = words.findIndex((word) => padded.includes(` ${word} `));
  return contained >= 0 ? 100 - contained : 0;
}

/** How strongly a normalised column name names a role: 0 for not at all. */
export function headerScore(header: string, role: GuessedRole): number {
  return scoreIn(HEADER_WORDS[role], header);
}

export function isPlainDateHeader(header: string): boolean {
  return PLAIN_DATE.test(header);
}

/**
 * A running balance or an account or transaction number: never the amount. A name that only
 * contains an identifier's word ("Check amount") counts when it names no money.
 */
export function isNeverAmountHeader(header: string): boolean {
  if (scoreIn(BALANCE_WORDS, header) > 0 || IDENTIFIER_WORDS.includes(header)) return true;
  const money = (['amount', 'moneyOut', 'moneyIn'] as const).some((role) => headerScore(header, role) > 0);
  return !money && scoreIn(IDENTIFIER_WORDS, header) > 0;
}

/** A due date named as one ("Due", "Fällig"): a bank export's dates are paid dates otherwise. */
export function isDueHeader(header: string): boolean {
  return headerScore(header, 'dueDate') > 0;
}
