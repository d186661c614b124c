// The payee a bank statement's description names, as the text of a category rule: the first words
// that are neither the bank's own booking words ("POS PURCHASE", "PRLV SEPA", "Kartenzahlung") nor
// numbers, card marks or dates, so that next month's "CHECKCARD 0214 SAFEWAY #1234" meets the rule
// learned from this month's "CHECKCARD 0107 SAFEWAY #1234".

import { foldText } from '../workspace/fold-text';

const BOOKING_WORDS = new Set(
  (
    'pos|purchase|checkcard|check|card|debit|credit|ach|withdrawal|payment|pmt|pmts|paid|to|from|for|at|' +
    'the|of|sepa|prlv|vir|virement|carte|cb|paiement|retrait|prelevement|lastschrift|folgelastschrift|' +
    'basislastschrift|erstlastschrift|kartenzahlung|dauerauftrag|uberweisung|ueberweisung|gutschrift|' +
    'zahlung|an|von|compra|tarjeta|recibo|pago|pagamento|addebito|sdd|bonifico|trf|transfer|transferencia|' +
    'online|banking|web|visa|mastercard|maestro|girocard|contactless|direct|dd|standing|order|so|bill|' +
    'betaalautomaat|incasso|overschrijving|ideal|acceptgiro|de|du|la|le|les|des|der|die|das|van|het|y|e|di|da|do'
  ).split('|'),
);
// A word of a name: letters first, then letters and the marks names carry ("Joe's", "N.V.", "AT&T").
const NAME_WORD = /^\p{L}[\p{L}'’&.*+-]*$/u;
const ASCII_NAME_WORD = /^[A-Za-z][A-Za-z'&.*+-]*$/;

function isNameWord(word: string): boolean {
  return ASCII_NAME_WORD.test(word) || (/[^\x00-\x7f]/.test(word) && NAME_WORD.test(word));
}
const MAX_KEY_WORDS = 3;
const MAX_KEY_LENGTH = 40;

// Statements repeat their words thousands of times: each is looked up once.
const bookingWords = new Map<string, boolean>();

function isBookingWord(word: string): boolean {
  let booking = bookingWords.get(word);
  if (booking === undefined) {
    booking = BOOKING_WORDS.has(foldText(word).replace(/[.:*]+$/, ''));
    if (bookingWords.size > 10_000) bookingWords.clear();
    bookingWords.set(word, booking);
  }
  return booking;
}

/**
 * The payee of a description: from its first name word that is no booking word, up to three name
 * words in a row, as written. A description without one (a cheque number) is its own payee.
 */
export function payeeKey(name: string): string {
  const words = name.trim().split(/\s+/);
  const start = words.findIndex((word) => isNameWord(word) && word.length > 1 && !isBookingWord(word));
  if (start < 0) return name.replace(/\s+/g, ' ').trim().slice(0, MAX_KEY_LENGTH);
  const taken = [words[start]];
  for (let at = start + 1; at < words.length && taken.length < MAX_KEY_WORDS; at++) {
    const word = words[at];
    if (!isNameWord(word) || taken.join(' ').length + word.length >= MAX_KEY_LENGTH) break;
    taken.push(word);
  }
  return taken.join(' ');
}
