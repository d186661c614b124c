// Wiring of "Download year-end bundle": the year choice (last year first) and the button, whose work
// (the ZIP writer and the library under it) loads on first use.

import { html, setMarkup } from '../workspace/markup';
import { failureMessage } from '../workspace/snackbar';
import { MODULE_UNAVAILABLE_MESSAGE } from '../workspace/lazy-module';
import { lazyModule } from '../workspace/lazy-module';
import type { PageState } from '../workspace/page-state';
import type { BundleContext } from './bundle-download';
import { bundleYears } from './bundle-years';

// The ZIP writer and the library under it come with the first bundle asked for.
const BUNDLE_DOWNLOAD = lazyModule(() => import('./bundle-download'));

/** Offers last year first selected, keeping the user's choice when the list is filled again. */
export function fillBundleYears(select: HTMLSelectElement, page: PageState, now: Date = new Date()): void {
  const years = bundleYears(page.state, now);
  const lastYear = now.getUTCFullYear() - 1;
  const chosen = Number(select.value) || lastYear;
  const selected = years.includes(chosen) ? chosen : lastYear;
  setMarkup(
    select,
    html`${years.map((year) =>
      year === selected
        ? html`<option value="${year}" selected>${year}</option>`
        : html`<option value="${year}">${year}</option>`,
    )}`,
  );
}

export function wireYearEndBundle(ctx: BundleContext): void {
  const { els, page } = ctx;
  fillBundleYears(els.bundleYearSelect, page);
  // The years follow the records; the list is brought up to date whenever it is about to be used.
  els.bundleYearSelect.addEventListener('focus', () => fillBundleYears(els.bundleYearSelect, page));
  els.bundleYearSelect.addEventListener('pointerdown', () => fillBundleYears(els.bundleYearSelect, page));
  els.bundleBtn.addEventListener('click', () => {
    if (els.bundleBtn.disabled) return;
    const year = Number(els.bundleYearSelect.value) || new Date().getUTCFullYear() - 1;
    els.bundleBtn.disabled = true;
    els.bundleStatus.textContent = `Making the ${year} bundle…`;
    BUNDLE_DOWNLOAD.load()
      .then(
        ({ downloadYearEndBundle }) =>
          downloadYearEndBundle(ctx, year).catch((error: unknown) => {
            els.bundleStatus.textContent = failureMessage(error, 'The bundle could not be made. Try again.');
          }),
        () => {
          els.bundleStatus.textContent = MODULE_UNAVAILABLE_MESSAGE;
        },
      )
      .finally(() => {
        els.bundleBtn.disabled = false;
      });
  });
}
