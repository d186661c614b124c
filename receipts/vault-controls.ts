// The receipt form and the list's buttons. Saving, uploading, opening and deleting load on first use.

import { setMarkup } from '../workspace/markup';
import { buildCategoryOptions } from '../workspace/categories';
import { MODULE_UNAVAILABLE_MESSAGE, onDemandPart, withLazyModule } from '../workspace/lazy-module';
import type { ReceiptVaultContext } from './vault';

const VAULT = onDemandPart<typeof import('./vault')>('receiptVault');

export function wireReceiptVault(ctx: ReceiptVaultContext): void {
  const { els } = ctx;
  setMarkup(els.receiptCategoryInput, buildCategoryOptions());
  els.receiptForm.addEventListener('submit', (event) => {
    event.preventDefault();
    withLazyModule(VAULT, MODULE_UNAVAILABLE_MESSAGE, (vault) => vault.saveReceiptForm(ctx));
  });
  els.receiptList.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLButtonElement>('button[data-receipt-id]');
    if (!button || !els.receiptList.contains(button)) return;
    const id = button.dataset.receiptId ?? '';
    const deleting = button.dataset.receiptAction === 'delete';
    withLazyModule(VAULT, MODULE_UNAVAILABLE_MESSAGE, (vault) =>
      deleting ? vault.deleteReceiptWithUndo(ctx, id) : vault.openReceiptFile(ctx, id),
    );
  });
}
