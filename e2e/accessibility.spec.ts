/*
 * Checks in a real browser that the workspace can be used with a keyboard, a touch screen and
 * assistive software. A typical test opens the workspace, fills it with the demo month, brings up
 * the state of interest and then measures the page through the helpers for axe-core findings,
 * focus rings and geometry. Those helpers read the page as it stands at that moment, so the waits
 * for a notice, dialog or preview have to come before them. The tests for the light theme start
 * from the dark one and press the toggle once.
 */
import { test, expect, openWorkspace } from './fixtures';
import { BILL_ROWS, PAYMENT_ENTRIES, billRow } from './ledger-helpers';
import { expectSynced, signIn, uniqueCode } from './cloud-helpers';
import {
  fillReceipt,
  submitReceipt,
  RECEIPT_ITEMS,
  openWithFakeCamera,
  expectCameraPlaying,
} from './receipts-helpers';
import { elementsPastTheEdges, expectTappable, readFocusRing, seriousAxeFindings } from './a11y-helpers';
import { BILL_CARD_HEIGHT, BILL_ROW_HEIGHT, PAYMENT_ROW_HEIGHT } from '../ledger/screens';
import { RECEIPT_CARD_HEIGHT } from '../receipts/vault-list';
import type { Page } from '@playwright/test';
import { bankExport, pickImportFile } from './csv-helpers';
import { openBudgetSettings } from './settings-helpers';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 375, height: 740 };

/**
 * Waits for the six demo rows, so that later steps can look up bills such as Fuel by name without
 * racing the load.
 */
async function loadDemoMonth(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Load Demo Data' }).click();
  await expect(page.locator(BILL_ROWS)).toHaveCount(6);
}

/**
 * The toggle flips the theme, so this works only from the dark theme; the wait on data-theme keeps
 * colours from being measured before the switch.
 */
async function switchToLight(page: Page): Promise<void> {
  await page.locator('#themeToggleBtn').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
}

test.describe('axe-core finds nothing serious', () => {
  // Two sign-in states, two themes and two widths give 2 x 2 x 2 = 8 separate tests, each with a
  // name that tells its combination.
  for (const signedIn of [false, true]) {
    for (const theme of ['dark', 'light'] as const) {
      for (const viewport of [DESKTOP, PHONE]) {
        const name = `${signedIn ? 'signed in' : 'signed out'}, ${theme}, ${viewport.width} px`;
        test(name, async ({ page, appUrl }) => {
          await page.setViewportSize(viewport);
          await openWorkspace(page, appUrl);
          if (signedIn) {
            await signIn(page, uniqueCode('axe'));
            await expectSynced(page);
          }
          await loadDemoMonth(page);
          if (theme === 'light') await switchToLight(page);
          // A notice with its Undo button is part of the page a user sees.
          await billRow(page, 'Fuel').getByRole('button', { name: 'Delete' }).click();
          // The scan reads the page once and does not wait, so the notice has to be up before it
          // starts.
          await expect(page.locator('#appSnackbar')).toContainText('Undo');
          expect(await seriousAxeFindings(page)).toEqual([]);
        });
      }
    }
  }

  test('with the help dialog open, in both themes', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    // Dark must come first: the page is opened once and the toggle is pressed only in the second
    // pass. Escape closes the dialog so that this press can reach the toggle.
    for (const theme of ['dark', 'light']) {
      if (theme === 'light') await switchToLight(page);
      await page.locator('[data-help-topic="bills"]').click();
      await expect(page.locator('#helpModal')).toBeVisible();
      expect(await seriousAxeFindings(page)).toEqual([]);
      await page.keyboard.press('Escape');
    }
  });
});

test('axe-core finds nothing serious in the import dialog with a preview and a result, in both themes', async ({
  page,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  for (const theme of ['dark', 'light']) {
    if (theme === 'light') await switchToLight(page);
    // The line added after the exported rows leaves its second field empty, so the file is not
    // made of complete rows alone.
    await pickImportFile(page, 'bank.csv', bankExport(20) + '02/02/2025,,Groceries,-3.00,card\r\n');
    await expect(page.locator('#importPreview')).toBeVisible();
    expect(await seriousAxeFindings(page)).toEqual([]);
    // Without exact, the name would match any button whose name merely contains "Import".
    await page.locator('#importDialog').getByRole('button', { name: 'Import', exact: true }).click();
    await expect(page.locator('#importResult')).toContainText('Imported');
    // A second scan, because the result is drawn only after the import and the scan above saw just
    // the preview.
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // A file with lines above its column names, in another currency, whose amount cannot be told.
    await pickImportFile(
      page,
      'konto.csv',
      'Konto;123456;;\nZeitraum;Januar;;\nBuchungstag;Text;Wert;Stand\n02.01.2024;Miete;-950,00 €;100,00 €\n03.01.2024;Strom;-85,00 €;15,00 €\n',
    );
    await expect(page.locator('#importCurrencyQuestion')).toBeVisible();
    await expect(page.locator('#importPreview')).toContainText('come before the column names');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
  }
});

test('axe-core finds nothing serious in the budget settings with their lists drawn, in both themes', async ({
  page,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  for (const theme of ['dark', 'light']) {
    if (theme === 'light') await switchToLight(page);
    const dialog = await openBudgetSettings(page);
    // The theme is part of the name because both passes use one workspace: "Pets dark" is still
    // there when the second pass adds "Pets light".
    await dialog.getByLabel('New category').fill(`Pets ${theme}`);
    await dialog.getByRole('button', { name: 'Add category' }).click();
    await expect(dialog.getByRole('button', { name: `Remove the category Pets ${theme}` })).toBeVisible();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The next pass presses the theme toggle outside the dialog, so the dialog must be gone first.
    await expect(dialog).toBeHidden();
  }
});

test.describe('focus rings', () => {
  // The row toggle needs the demo bills and the last selector needs a notice with a button, so the
  // test loads the month and deletes a bill before it walks this list.
  const CONTROLS = [
    '#installBtn',
    '#themeToggleBtn',
    '.hero-actions a[href="#downloads"]',
    '[data-help-topic="budget-setup"]',
    '#incomeInput',
    '#incomeForm button[type="submit"]',
    '#nameInput',
    '#categoryInput',
    '#billForm button[type="submit"]',
    '#syncNowBtn',
    '#receiptSubmitBtn',
    `${BILL_ROWS} button[data-action="toggle"]`,
    '#appSnackbar button',
  ];

  for (const theme of ['dark', 'light'] as const) {
    test(`every kind of control shows a ring of at least 3:1 in the ${theme} theme`, async ({
      page,
      appUrl,
    }) => {
      await openWorkspace(page, appUrl);
      await loadDemoMonth(page);
      if (theme === 'light') await switchToLight(page);
      await billRow(page, 'Fuel').getByRole('button', { name: 'Delete' }).click();
      // Keyboard use first: a focus the script moves then shows its ring as a keyboard focus would.
      await page.keyboard.press('Shift');
      for (const selector of CONTROLS) {
        await page.locator(selector).first().focus();
        const ring = await readFocusRing(page);
        // Checked first, since the outline figures below describe a keyboard focus ring only when
        // the element matches :focus-visible.
        expect(ring.focusVisible, selector).toBe(true);
        expect(ring.style, selector).toBe('solid');
        expect(ring.width, selector).toBeGreaterThanOrEqual(2);
        // The ratio runs from 1 for equal colours to 21 for white on black. On a black surface a
        // ring needs a luminance of 0.10 to pass: (0.10 + 0.05) / (0 + 0.05) = 3.
        expect(ring.contrast, selector).toBeGreaterThanOrEqual(3);
      }
    });
  }
});

test.describe('keyboard', () => {
  test('the skip link leads to the bill form, ready to type', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    // A first visit scrolls down to the bill form, so the page is put back at the top before the
    // first Tab.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Skip to the bill form' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#nameInput')).toBeFocused();
    // Types through the keyboard and not into a locator, so the text arrives only if the link
    // really moved the focus.
    await page.keyboard.type('Keyboard bill');
    await expect(page.locator('#nameInput')).toHaveValue('Keyboard bill');
  });

  test('after a row action the focus stays on that row, or moves to the next when the row is gone', async ({
    page,
    appUrl,
  }) => {
    // The 1st of a month: no demo bill is overdue yet.
    await page.clock.setFixedTime(new Date('2026-03-01T12:00:00Z'));
    await openWorkspace(page, appUrl);
    await loadDemoMonth(page);
    await page.getByRole('link', { name: 'Skip to the bill table' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#billTableBox')).toBeFocused();
    // The table box takes the focus but is not a button itself; one Tab from it has to reach the
    // first action of the first row.
    await page.keyboard.press('Tab');
    const first = page.locator(`${BILL_ROWS} button`).first();
    await expect(first).toBeFocused();
    // Fuel is already paid in the demo month, so its toggle offers the way back. The bill's name
    // in the label tells apart buttons that would otherwise sound alike in every row.
    await expect(first).toHaveAccessibleName('Mark Pending: Fuel');

    await page.keyboard.press('Enter');
    await expect(billRow(page, 'Fuel').locator('.badge')).toHaveText('Pending');
    // The same toggle now carries the opposite action. Looking it up by its new name checks the
    // focus even if the row was drawn anew.
    await expect(page.getByRole('button', { name: 'Mark Paid: Fuel' })).toBeFocused();

    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Edit: Fuel' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Delete: Fuel' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(billRow(page, 'Fuel')).toHaveCount(0);
    // The focus lands on the same action of the next row; losing it would send a keyboard user
    // back to the start of the page.
    await expect(page.getByRole('button', { name: 'Delete: House Payment' })).toBeFocused();

    // The undo comes back by keyboard too, without travelling to the notice.
    await page.keyboard.press('Control+z');
    await expect(billRow(page, 'Fuel')).toHaveCount(1);
  });

  test('the help dialog keeps Tab inside and gives the focus back to its button', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    const helpButton = page.locator('[data-help-topic="payments"]');
    await helpButton.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#helpModal')).toBeVisible();
    await expect(page.locator('#closeHelpModalBtn')).toBeFocused();
    // Counted from the close button, the steps stand at +1, +2, +1, 0 and -1, so the focus is
    // pushed both forward and backward past where it began.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // A missing dialog gives undefined here, which fails toBe(true) as well.
      expect(
        await page.evaluate(() => document.getElementById('helpModal')?.contains(document.activeElement)),
      ).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('#helpModal')).toBeHidden();
    await expect(helpButton).toBeFocused();

    await helpButton.focus();
    await page.keyboard.press('Enter');
    // Opening put the focus on the close button, so the second Enter presses that button. There is
    // no wait between the two presses, so the focus must have moved by then.
    await page.keyboard.press('Enter');
    await expect(page.locator('#helpModal')).toBeHidden();
    await expect(helpButton).toBeFocused();
  });

  test('the camera dialog keeps Tab inside and gives the focus back when it closes', async ({ appUrl }) => {
    // This test drives a browser of its own, which the page fixture does not close; the finally
    // block has to do it even when a check fails.
    const { browser, page } = await openWithFakeCamera(appUrl);
    try {
      const opener = page.getByRole('button', { name: 'Use Camera' });
      await opener.focus();
      await page.keyboard.press('Enter');
      await expectCameraPlaying(page);
      await expect(page.locator('#receiptCloseCameraBtn')).toBeFocused();
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        expect(
          await page.evaluate(() =>
            document.getElementById('receiptCameraModal')?.contains(document.activeElement),
          ),
        ).toBe(true);
      }
      // The page behind cannot be reached, not even by a screen reader's own cursor.
      expect(await page.locator('main').evaluate((main) => main.closest('[inert]') !== null)).toBe(true);
      // Pressing Enter on the capture button closes the dialog as a side effect, which is the
      // first of two ways out tested here.
      await page.getByRole('button', { name: 'Capture Receipt' }).press('Enter');
      await expect(page.locator('#receiptCameraModal')).toBeHidden();
      await expect(opener).toBeFocused();
      // If inert stayed on after closing, the whole page would remain out of reach of both mouse
      // and keyboard.
      expect(await page.locator('main').evaluate((main) => main.closest('[inert]') === null)).toBe(true);

      await opener.press('Enter');
      await expectCameraPlaying(page);
      // Escape is the second way out and has to return the focus just as a capture does.
      await page.keyboard.press('Escape');
      await expect(opener).toBeFocused();
    } finally {
      await browser.close();
    }
  });
});

test.describe('first visit', () => {
  for (const viewport of [DESKTOP, PHONE]) {
    test(`lands on the bill form at ${viewport.width} px, also where the page scrolls smoothly`, async ({
      page,
      appUrl,
    }) => {
      // Set before the page opens, because the scroll to the form happens during the first load.
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await page.setViewportSize(viewport);
      await openWorkspace(page, appUrl);
      // Wait until the scroll has come to rest, then measure where the form stands.
      await expect
        .poll(async () => {
          // Two equal positions 150 ms apart count as rest. The check for more than 0 rules out
          // the moment before the scroll has begun, when both readings are 0.
          const first = await page.evaluate(() => window.scrollY);
          await page.waitForTimeout(150);
          return first === (await page.evaluate(() => window.scrollY)) && first > 0;
        })
        .toBe(true);
      const top = await page.locator('#billForm').evaluate((form) => form.getBoundingClientRect().top);
      // The form's top may stand up to 24 px above or below the top of the viewport.
      expect(Math.abs(top)).toBeLessThanOrEqual(24);
    });
  }
});

test.describe('on a phone', () => {
  // Playwright's tap() throws in a context without touch support, so hasTouch is required and not
  // just realistic.
  test.use({ viewport: PHONE, hasTouch: true });

  test('every row action is inside the screen, at least 44 x 44 px, and takes a tap', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    await loadDemoMonth(page);
    await fillReceipt(page, { billName: 'Water bill' });
    await submitReceipt(page);
    await expect(page.locator(RECEIPT_ITEMS)).toHaveCount(2);
    const rowButtons = `${BILL_ROWS} button`;
    const count = await page.locator(rowButtons).count();
    // Six demo bills with three actions each (toggle, Edit, Delete) make 18. The fixed number also
    // keeps the loop below from passing on an empty list.
    expect(count).toBe(18);
    for (let i = 0; i < count; i++) await expectTappable(page, rowButtons, i);
    for (let i = 0; i < 2; i++) await expectTappable(page, `${RECEIPT_ITEMS} button`, i);
    for (const selector of ['#seedBtn', '#billForm button[type="submit"]', '[data-help-topic="bills"]'])
      await expectTappable(page, selector, 0);

    // Geometry alone does not prove that a touch works, so one real tap has to change a bill's
    // state.
    await billRow(page, 'House Payment').getByRole('button', { name: 'Mark Paid' }).tap();
    await expect(billRow(page, 'House Payment').locator('.badge')).toHaveText('Paid');
  });

  test('the lists are cards of the heights the windows count with', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    await loadDemoMonth(page);
    // The distance from one entry's top to the next: its height plus the margin below it. An entry
    // 100 px high with an 8 px margin gives 108. The lists' height constants must equal this, so a
    // style change here needs the constants changed too.
    const pitch = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => el.getBoundingClientRect().height + parseFloat(getComputedStyle(el).marginBottom));
    expect(await pitch(BILL_ROWS)).toBe(BILL_CARD_HEIGHT);
    expect(await pitch(RECEIPT_ITEMS)).toBe(RECEIPT_CARD_HEIGHT);
    expect(await pitch(PAYMENT_ENTRIES)).toBe(PAYMENT_ROW_HEIGHT);
    // No line of an entry is cut: each child fits inside its entry.
    for (const selector of [BILL_ROWS, RECEIPT_ITEMS, PAYMENT_ENTRIES]) {
      // Counts children that stick out above or below their entry. Children without height are
      // left out, since a hidden one reports a box of zeros that would look out of place.
      const clipped = await page
        .locator(selector)
        .first()
        .evaluate((entry) => {
          const box = entry.getBoundingClientRect();
          return Array.from(entry.children)
            .map((child) => child.getBoundingClientRect())
            .filter((part) => part.height > 0 && (part.top < box.top || part.bottom > box.bottom)).length;
        });
      expect(clipped, selector).toBe(0);
    }

    // Back on a wide screen the same rows are a table again.
    await page.setViewportSize(DESKTOP);
    // Polled, because the new layout may not be in place right after the resize.
    await expect.poll(() => pitch(BILL_ROWS)).toBe(BILL_ROW_HEIGHT);
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`nothing reaches past the edges at 320 px (${theme})`, async ({ page, appUrl }) => {
      // Replaces the 375 px of this group, and does so before opening so that the first layout is
      // already the narrow one.
      await page.setViewportSize({ width: 320, height: 640 });
      await openWorkspace(page, appUrl);
      await loadDemoMonth(page);
      if (theme === 'light') await switchToLight(page);
      await page.locator('#nameInput').fill('A bill with a very long name that goes on and on and on');
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
      // Finds what the scroll width above cannot show: elements that stick out on the left, or
      // that an ancestor clips. Up to half a pixel is allowed, so a right edge at 320.5 still
      // passes.
      expect(await elementsPastTheEdges(page)).toEqual([]);
    });
  }
});
