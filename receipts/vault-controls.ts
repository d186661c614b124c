// The receipt form and the list's buttons. Saving, uploading, opening and deleting load on first use.

import { CATEGORIES, renderCategoryChoices } from '../workspace/categories';
import { MODULE_UNAVAILABLE_MESSAGE, lazyModule, withLazyModule } from '../workspace/lazy-module';
import { isSessionValid } from '../workspace/session-record';
import type { ChangeContext } from '../workspace/change';
import type { ReceiptVaultContext } from './vault';
import { readFileDeletions } from './file-deletion-queue';

const VAULT = lazyModule(() => import('./vault'));
const FILE_DELETIONS = lazyModule(() => import('./file-deletions'));

/**
 * Sends the queued file deletions of a signed-in device; the code that sends them is fetched only
 * when there are some. A fetch that fails leaves them for the next time.
 */
export function flushQueuedFileDeletions(ctx: Pick<ChangeContext, 'store' | 'page'>): void {
  if (!isSessionValid(ctx.page.session) || readFileDeletions(ctx.store).length === 0) return;
  FILE_DELETIONS.load().then(
    (deletions) => deletions.flushFileDeletions(ctx),
    () => undefined,
  );
}

export function wireReceiptVault(ctx: ReceiptVaultContext): void {
  const { els } = ctx;
  renderCategoryChoices(els.receiptCategoryInput, CATEGORIES);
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
