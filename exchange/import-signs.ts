// Which sign a file gives its money out: read from its debit/credit columns when it has them, else
// from its amounts, where the descriptions of money in (a salary, a refund, a card payment) and,
// failing those, the sign most rows carry say which way round the file writes them.

import type { ColumnRole } from './import-roles';
import { foldText } from '../workspace/fold-text';
import type { AmountSigns } from './import-values';

// Words that describe money coming in, in the languages the column names are read in.
const MONEY_IN_WORDS =
  /\b(?:salary|payroll|direct dep|deposit|interest paid|refund|cashback|payment received|payment thank you|thank you|autopay payment|transfer from|gehalt|lohn|gutschrift|erstattung|salaris|loon|terugbetaling|salaire|virement recu|remboursement|nomina|stipendio|rimborso|salario|reembolso|devolucao)\b/;

/**
 * The signs of a file with these columns and amounts (each row's amount or null), and the row names
 * beside them. Both signs present: the sign whose rows read as money in is money in; without such
 * words, the sign most rows carry is money out (most rows of an export are spending), negative on a tie.
 */
export function guessSigns(
  roles: readonly ColumnRole[],
  amounts: ReadonlyArray<number | null>,
  names: readonly string[],
): AmountSigns {
  if (roles.includes('moneyOut') || roles.includes('moneyIn')) return 'moneyOut';
  let negatives = 0;
  let positives = 0;
  let negativeIncome = 0;
  let positiveIncome = 0;
  amounts.forEach((amount, row) => {
    if (amount === null || amount === 0) return;
    const income = MONEY_IN_WORDS.test(foldText(names[row] ?? ''));
    if (amount < 0) {
      negatives++;
      if (income) negativeIncome++;
    } else {
      positives++;
      if (income) positiveIncome++;
    }
  });
  if (roles.includes('direction')) return negatives > 0 ? 'moneyOut' : 'moneyOutPositive';
  if (negatives === 0) return 'asWritten';
  if (positives === 0) return 'moneyOut';
  if (negativeIncome !== positiveIncome)
    return negativeIncome > positiveIncome ? 'moneyOutPositive' : 'moneyOut';
  return positives > negatives ? 'moneyOutPositive' : 'moneyOut';
}
