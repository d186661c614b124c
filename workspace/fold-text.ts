// Texts as readers compare them, whatever their case, accents and spacing: a bank's "Überweisung",
// "UEBERWEISUNG " and "uberweisung" name one thing.

/** A text with accents off, in lower case, its blanks as single spaces. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}
