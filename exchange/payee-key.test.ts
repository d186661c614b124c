/*
 * Pins the payee text that payeeKey takes from bank descriptions in several languages, one row per
 * description.
 */
import { expect, test } from 'vitest';
import { payeeKey } from './payee-key';

// OF is a booking word, yet CITY OF SPRINGFIELD keeps it, because booking words are skipped only
// before the first name word. CHECK 1043 has no payee word, so its whole text comes back.
test.each([
  ['CHECKCARD 0107 SAFEWAY #1234    SPRINGFIELD IL', 'SAFEWAY'],
  ['CHECKCARD 0214 SAFEWAY #1234 SPRINGFIELD IL', 'SAFEWAY'],
  ['CITY OF SPRINGFIELD DES:WATER ID:123456', 'CITY OF SPRINGFIELD'],
  ['ACH WITHDRAWAL GEICO INS', 'GEICO INS'],
  ['POS PURCHASE KROGER #456', 'KROGER'],
  ['PRLV SEPA EDF CLIENTS PARTICULIERS EDF123456', 'EDF CLIENTS PARTICULIERS'],
  ['CARTE X1234 04/01 CARREFOUR CITY', 'CARREFOUR CITY'],
  ["TRADER JOE'S #123 SPRINGFIELD IL", "TRADER JOE'S"],
  ['Kartenzahlung girocard EDEKA Center', 'EDEKA Center'],
  ['Überweisung Dauerauftrag', 'Überweisung Dauerauftrag'],
  ['Albert Heijn 1234 AMSTERDAM NLD', 'Albert Heijn'],
  ['AMAZON MKTPL*AB12', 'AMAZON'],
  ['CHECK 1043', 'CHECK 1043'],
  ['  ', ''],
])('the payee of %j is %j', (name, payee) => {
  expect(payeeKey(name)).toBe(payee);
});
