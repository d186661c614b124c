/*
 * Drives the budget workspace in a real browser and checks both what the page draws and what it
 * leaves in localStorage. Tests open the page through `openWorkspace`, act through the form
 * helpers or the page's own buttons, then read the DOM or the stored records `quillet-state` and
 * `quillet-sync-meta`. A test that needs a prepared record, clock or desktop bridge sets it up
 * before opening the page, because the page reads it while loading. Locator assertions retry until
 * they hold, while a plain `expect` on an awaited value reads once, so the order of the two
 * matters.
 */
import { test, expect, openWorkspace } from './fixtures';
import { BILL_ROWS, PAYMENT_ENTRIES, addBill, billRow, saveIncome, utcDatePlus } from './ledger-helpers';
import { PAYMENT_ROW_HEIGHT } from '../ledger/screens';
import { RECEIPT_ROW_HEIGHT } from '../receipts/vault-list';

/**
 * Money figures that read `$0.00` while nothing is stored. `#overdueValue` is left out because it
 * is a count and reads `0`.
 */
const FIGURES = [
  '#heroBalance',
  '#incomeValue',
  '#expenseValue',
  '#paidValue',
  '#metricIncomeValue',
  '#metricExpenseValue',
  '#balanceValue',
  '#upcomingValue',
];

// The page keeps a little room above a section it scrolls to.
const SCROLL_MARGIN = 24;

test.describe('first visit', () => {
  test('shows zero figures, the empty texts and the first-time insights, scrolled to the bill form', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    for (const id of FIGURES) await expect(page.locator(id)).toHaveText('$0.00');
    await expect(page.locator('#overdueValue')).toHaveText('0');
    // A string given to `toHaveText` must match the whole text, so a stray row beside the empty
    // text would fail here.
    await expect(page.locator('#billTable')).toHaveText(
      'No bills yet. Add your first bill to start tracking.',
    );
    await expect(page.locator('#dueList')).toHaveText('No due dates yet.');
    await expect(page.locator('#paymentHistory')).toHaveText('No payments logged yet.');
    await expect(page.locator('#topCategoryText')).toHaveText('No data yet');
    const insights = page.locator('#insightsList > *');
    await expect(insights).toHaveCount(2);
    await expect(insights.nth(0)).toContainText('Start with one bill');
    await expect(insights.nth(1)).toContainText('Receipts become searchable');
    // The scroll may still be running when the figures are already drawn, so the position is
    // polled. Rounding lets a top of 24.4 pixels count as 24.
    await expect
      .poll(() => page.locator('#billForm').evaluate((form) => Math.round(form.getBoundingClientRect().top)))
      .toBeLessThanOrEqual(SCROLL_MARGIN);
    // The bound above would also hold on an unscrolled page whose form happened to sit near the
    // top. A positive scroll offset shows that the page really moved.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });

  test('an address with a fragment is not scrolled to the bill form', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl, '#downloads');
    const downloadsTop = await page.locator('#downloads').evaluate((el) => el.getBoundingClientRect().top);
    // The absolute value accepts a section that ends slightly above or slightly below the top
    // edge.
    expect(Math.abs(downloadsTop)).toBeLessThanOrEqual(SCROLL_MARGIN);
    const formTop = await page.locator('#billForm').evaluate((el) => el.getBoundingClientRect().top);
    // Twice the margin, 48 pixels, keeps the two outcomes clearly apart: a form that had been
    // scrolled to would sit at 24 or less.
    expect(formTop).toBeGreaterThan(SCROLL_MARGIN * 2);
  });
});

test('the demo month shows its figures', async ({ page, appUrl }) => {
  // The 1st of a month at noon UTC: the local and the UTC date agree and no demo bill is overdue.
  await page.clock.setFixedTime(new Date('2026-03-01T12:00:00Z'));
  // The clock is fixed before the page opens, so dates worked out during loading already use it.
  // Timers keep running under a fixed time, so delayed drawing still happens.
  await openWorkspace(page, appUrl);
  await page.getByRole('button', { name: 'Load Demo Data' }).click();
  await expect(page.locator('#heroBalance')).toHaveText('$3,940.00');
  await expect(page.locator('#incomeValue')).toHaveText('$7,200.00');
  // The three figures must agree: 7,200 of income less 3,260 of bills leaves the 3,940 shown as
  // the balance and repeated in the second insight.
  await expect(page.locator('#expenseValue')).toHaveText('$3,260.00');
  await expect(page.locator('#paidValue')).toHaveText('$240.00');
  await expect(page.locator('#overdueValue')).toHaveText('0');
  await expect(page.locator('#upcomingValue')).toHaveText('$2,500.00');
  await expect(page.locator(BILL_ROWS)).toHaveCount(6);
  await expect(page.locator('#dueList > *')).toHaveCount(6);
  await expect(page.locator('#topCategoryText')).toHaveText('House $1,450');
  await expect(billRow(page, 'Fuel')).toContainText('Saved');
  await expect(billRow(page, 'House Payment')).toContainText('—');
  await expect(page.locator('#paymentHistory')).toContainText('Fuel');
  const insights = page.locator('#insightsList > *');
  await expect(insights.nth(0)).toContainText('House is your largest category');
  await expect(insights.nth(1)).toContainText(
    'After current bills, you still have $3,940 available this month.',
  );
  await expect(insights.nth(2)).toContainText(
    'You have $2,500 coming up over the next 14 days and no overdue bills right now.',
  );
});

test('a bill name with markup is shown literally', async ({ page, appUrl }) => {
  await openWorkspace(page, appUrl);
  // The name holds a tag, an ampersand and quotes, so two mistakes would show: inserted as HTML it
  // would create an image, and escaped twice it would read `&amp;`.
  const name = '<img src=x onerror="document.title=1">Rent & "Co"';
  await addBill(page, { name, amount: '10', dueDate: utcDatePlus(3) });
  await expect(page.locator(`${BILL_ROWS} td`).first()).toHaveText(name);
  await expect(page.locator('#billTable img')).toHaveCount(0);
  // The due list draws the name in a place of its own, so correct text in the table says nothing
  // about this one.
  await expect(page.locator('#dueList')).toContainText(name);
});

test.describe('bill row actions', () => {
  test('Mark Paid, Mark Pending, Mark Paid within one UTC day leaves one payment', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    await saveIncome(page, '1000');
    await addBill(page, { name: 'Water', category: 'Water', amount: '45.5', dueDate: utcDatePlus(5) });
    const row = billRow(page, 'Water');
    await row.getByRole('button', { name: 'Mark Paid' }).click();
    // Waiting for the badge between clicks makes sure one change is drawn before the next begins;
    // the row's button changes its label with the status.
    await expect(row.locator('.badge')).toHaveText('Paid');
    await row.getByRole('button', { name: 'Mark Pending' }).click();
    await expect(row.locator('.badge')).toHaveText('Pending');
    await row.getByRole('button', { name: 'Mark Paid' }).click();
    await expect(row.locator('.badge')).toHaveText('Paid');
    // The second Mark Paid falls on the same UTC day as the first, so the history must still hold
    // one entry rather than two.
    await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(1);
    await expect(page.locator('#paymentHistory')).toContainText('Water • $45.50');
    await expect(page.locator('#paidValue')).toHaveText('$45.50');
    // 1,000.00 of income less the 45.50 bill. Unpaid bills are taken off the balance too, as the
    // unpaid Rent in the reload test shows.
    await expect(page.locator('#heroBalance')).toHaveText('$954.50');
  });

  test('deleting a paid bill keeps its payment', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    await addBill(page, {
      name: 'Gym',
      category: 'Other',
      amount: '30',
      dueDate: utcDatePlus(1),
      status: 'Paid',
    });
    // A bill added as Paid logs its payment at once, without a click on Mark Paid.
    await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(1);
    await billRow(page, 'Gym').getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('#billTable')).toHaveText(
      'No bills yet. Add your first bill to start tracking.',
    );
    await expect(page.locator('#paymentHistory')).toContainText('Gym');
    // The reload shows that the payment is kept in the stored record and not just left standing on
    // the screen.
    await page.reload();
    await expect(page.locator('#paymentHistory')).toContainText('Gym');
  });

  test('Mark Pending on a paid bill that is past due shows Overdue at once', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    await addBill(page, { name: 'Late', amount: '20', dueDate: utcDatePlus(-3), status: 'Paid' });
    await billRow(page, 'Late').getByRole('button', { name: 'Mark Pending' }).click();
    // The click asks for Pending, but the due date lies three days back, so the badge reads
    // Overdue straight away, without a reload.
    await expect(billRow(page, 'Late').locator('.badge')).toHaveText('Overdue');
    await expect(page.locator('#overdueValue')).toHaveText('1');
    await expect(page.locator('#insightsList')).toContainText('1 item are overdue.');
  });
});

test('a stored past-due Pending bill renders Overdue on load', async ({ page, appUrl }) => {
  // The function is sent to the browser as text and cannot see variables of the test, so the due
  // date travels as an argument.
  await page.addInitScript((dueDate) => {
    // An init script runs again at each navigation. This guard keeps a record that is already
    // there instead of overwriting it with the seed.
    if (localStorage.getItem('quillet-state')) return;
    const bill = {
      id: 'b1',
      name: 'Phone',
      category: 'Other',
      amount: 60,
      dueDate,
      status: 'Pending',
      note: 'kept',
    };
    // The seed has no `payments` or `receipts` at all, so the page must also cope with lists that
    // are absent.
    localStorage.setItem('quillet-state', JSON.stringify({ income: 500, bills: [bill] }));
  }, utcDatePlus(-2));
  await openWorkspace(page, appUrl);
  await expect(billRow(page, 'Phone').locator('.badge')).toHaveText('Overdue');
  await expect(billRow(page, 'Phone').locator('.badge')).toHaveClass(/status-overdue/);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quillet-state') ?? '{}'));
  // Overdue is worked out for display. The stored status stays Pending, so drawing the row must
  // not write the derived word back.
  expect(stored.bills[0].status).toBe('Pending');
});

test('a broken stored record gives the defaults, not a blank page', async ({ page, appUrl }) => {
  // The two records are broken in different ways: the first is cut-off JSON, on which `JSON.parse`
  // throws, while the second parses without error but gives `null` instead of an object.
  await page.addInitScript(() => {
    localStorage.setItem('quillet-state', '{"bills": [oops');
    localStorage.setItem('quillet-sync-meta', 'null');
  });
  await openWorkspace(page, appUrl);
  await expect(page.locator('#heroBalance')).toHaveText('$0.00');
  // Two insights is the count a first visit shows, so the page has fallen back to the empty state.
  await expect(page.locator('#insightsList > *')).toHaveCount(2);
});

test('list entries that are not records are left out; the rest of the record shows', async ({
  page,
  appUrl,
}) => {
  await page.addInitScript(() => {
    if (localStorage.getItem('quillet-state')) return;
    const bill = {
      id: 'b1',
      name: 'Phone',
      category: 'Other',
      amount: 60,
      dueDate: '2030-01-01',
      status: 'Pending',
    };
    const payment = {
      id: 'p1',
      billName: 'Fuel',
      category: 'Fuel',
      amount: 40,
      paidAt: '2026-01-02T10:00:00Z',
    };
    // Each list carries entries that are not objects. One good bill and one good payment remain,
    // and the receipts come down to nothing, which is why the empty text is expected for them
    // below.
    const state = { income: 500, bills: [null, bill, 7], payments: [payment, 'x'], receipts: [null] };
    localStorage.setItem('quillet-state', JSON.stringify(state));
  });
  await openWorkspace(page, appUrl);
  await expect(billRow(page, 'Phone')).toHaveCount(1);
  // The sum covers the one real bill of 60; a `null` or a number taken into it would break the
  // figure.
  await expect(page.locator('#metricExpenseValue')).toHaveText('$60.00');
  await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(1);
  await expect(page.locator('#receiptList')).toHaveText('No receipts saved yet.');
  await billRow(page, 'Phone').getByRole('button', { name: 'Mark Paid' }).click();
  // Marking the bill paid adds to the filtered list: the one payment kept from the seed plus the
  // new one makes two.
  await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(2);
});

test('everything survives a reload', async ({ page, appUrl }) => {
  await openWorkspace(page, appUrl);
  await saveIncome(page, '2500');
  await addBill(page, { name: 'Rent', category: 'House', amount: '1200', dueDate: utcDatePlus(4) });
  await addBill(page, {
    name: 'Car',
    category: 'Auto',
    amount: '300',
    dueDate: utcDatePlus(6),
    status: 'Paid',
  });
  await page.reload();
  // 2,500 less 1,200 for Rent and 300 for Car leaves 1,000, so paid and unpaid bills both count.
  await expect(page.locator('#heroBalance')).toHaveText('$1,000.00');
  await expect(page.locator(BILL_ROWS)).toHaveCount(2);
  await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(1);
  const meta = await page.evaluate(() => JSON.parse(localStorage.getItem('quillet-sync-meta') ?? '{}'));
  // Three saves were made, the income and two bills, and each counts once. Car also logs a
  // payment, but bill and payment together are a single change. The reload adds nothing.
  expect(meta).toMatchObject({ dirty: true, pendingChanges: 3, localRevision: 3 });
});

test('a change made in a second tab shows up in the first', async ({ context, appUrl }) => {
  // Both pages belong to one browser context and so share localStorage. The first page is not
  // touched or reloaded after opening, so what it shows later must have come from the second.
  const first = await context.newPage();
  const second = await context.newPage();
  await openWorkspace(first, appUrl);
  await openWorkspace(second, appUrl);
  await addBill(second, { name: 'Internet', amount: '80', dueDate: utcDatePlus(2) });
  // The button's label names the theme it would switch to, so the pattern matches its fixed part.
  await second.getByRole('button', { name: /Switch to/ }).click();
  await expect(billRow(first, 'Internet')).toBeVisible();
  await expect(first.locator('html')).toHaveAttribute('data-theme', 'light');
});

test('the theme switch persists and survives reload', async ({ page, appUrl }) => {
  await openWorkspace(page, appUrl);
  const toggle = page.locator('#themeToggleBtn');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(toggle).toHaveText('Switch to Light Mode');
  await toggle.click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(toggle).toHaveText('Switch to Dark Mode');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#appSnackbar')).toHaveText('Theme switched to light mode.');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f8fbff');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  const meta = await page.evaluate(() => JSON.parse(localStorage.getItem('quillet-sync-meta') ?? '{}'));
  // A theme switch raises the local revision but leaves the record clean with no pending changes,
  // unlike the bill and income saves in the reload test, which mark it dirty.
  expect(meta).toMatchObject({ dirty: false, pendingChanges: 0, localRevision: 1 });
});

test.describe('section help', () => {
  const TOPICS = [
    'downloads',
    'quickstart',
    'sync',
    'setup',
    'budget-setup',
    'dashboard',
    'ai',
    'bills',
    'payments',
  ];

  test('every topic opens with its steps; Escape and the backdrop close it', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    const modal = page.locator('#helpModal');
    for (const topic of TOPICS) {
      // A topic may have more than one help button on the page, and a click needs a single match,
      // hence `first()`.
      await page.locator(`[data-help-topic="${topic}"]`).first().click();
      await expect(modal).toBeVisible();
      await expect(page.locator('#helpModalTitle')).not.toHaveText('How to use this section');
      // `count()` reads once without waiting, so it comes after the checks that the window is open
      // and its title set.
      expect(await page.locator('#helpModalBody li').count()).toBeGreaterThanOrEqual(3);
      await page.keyboard.press('Escape');
      // The window must be gone before the next round, or it could cover the next topic's button.
      await expect(modal).toBeHidden();
    }
    await page.locator('[data-help-topic="payments"]').click();
    await expect(page.locator('#helpModalTitle')).toHaveText('Payment History');
    // A click inside the window must not be taken for a click on the backdrop around it.
    await page.locator('#helpModalBody').click();
    await expect(modal).toBeVisible();
    // Clicks land in the middle of an element by default. The position near the corner keeps this
    // one clear of the window lying over the backdrop.
    await page.locator('#helpModalBackdrop').click({ position: { x: 4, y: 4 } });
    await expect(modal).toBeHidden();
    await page.locator('[data-help-topic="downloads"]').click();
    await expect(page.locator('#helpModalBody')).toContainText('Install and update help');
    await page.locator('#closeHelpModalBtn').click();
    await expect(modal).toBeHidden();
  });
});

test.describe('charts', () => {
  // At a pixel ratio of 2 the bitmap and the shown size differ, so a chart drawn without regard to
  // the ratio would be caught.
  test.use({ deviceScaleFactor: 2, viewport: { width: 1200, height: 900 } });

  test('a resize redraws both charts at the new width, sharp at the pixel ratio', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    await addBill(page, { name: 'Rent', amount: '900', dueDate: utcDatePlus(1) });
    // Returns the bitmap size in `width` and `height`, and in `shown` the width in CSS pixels that
    // the layout gives the canvas.
    const backing = (id: string) =>
      page.locator(id).evaluate((canvas: HTMLCanvasElement) => ({
        width: canvas.width,
        height: canvas.height,
        shown: canvas.clientWidth,
      }));
    const widthsBefore = new Map<string, number>();
    for (const id of ['#categoryChart', '#trendChart']) {
      const before = await backing(id);
      expect(before.width).toBe(before.shown * 2);
      // 640 bitmap pixels are 320 CSS pixels at the ratio of 2.
      expect(before.height).toBe(640);
      widthsBefore.set(id, before.shown);
    }
    // Kept to compare after the resize: the charts are redrawn, while the table's markup must stay
    // exactly as it was.
    const tableBefore = await page.locator('#billTable').innerHTML();
    await page.setViewportSize({ width: 420, height: 900 });
    for (const id of ['#categoryChart', '#trendChart']) {
      await expect
        .poll(async () => {
          const after = await backing(id);
          // Both conditions are needed. The bitmap must fit the shown width, and that width must
          // have shrunk, or the old layout would pass. For example, a bitmap of 1000 for 500 shown
          // fails once 300 is shown, until it becomes 600. A missing entry counts as 0, which no
          // width is below.
          return after.width === after.shown * 2 && after.shown < (widthsBefore.get(id) ?? 0);
        })
        .toBe(true);
    }
    expect(await page.locator('#billTable').innerHTML()).toBe(tableBefore);
  });
});

test.describe('runtime badge', () => {
  test('reads Web app in a browser', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    await expect(page.locator('#runtimeBadge')).toHaveText('Web app');
  });

  test('reads Desktop and the version when a desktop bridge is present', async ({ page, appUrl }) => {
    await page.addInitScript(() => {
      // The bridge is put on `window` before the page's own scripts run, so the page finds it
      // while starting.
      Object.assign(window, { quilletDesktop: { isDesktopApp: true, version: '2.0.1', platform: 'win32' } });
    });
    await openWorkspace(page, appUrl);
    await expect(page.locator('#runtimeBadge')).toHaveText('Desktop 2.0.1');
    await expect(page.locator('#desktopUpdateText')).toContainText('Current desktop app version: 2.0.1.');
  });
});

test('a full store keeps the stored records and tells the user', async ({ page, appUrl }) => {
  await openWorkspace(page, appUrl);
  await saveIncome(page, '100');
  const storedBefore = await page.evaluate(() => localStorage.getItem('quillet-state'));
  // Fill the real store up to its quota, so the next, larger save is refused.
  await page.evaluate(() => {
    // Starts with pieces of 1,048,576 characters and halves the size at each refusal. When even
    // one character is refused, the size becomes 0 and the loop ends, leaving practically no room.
    let size = 1 << 20;
    let i = 0;
    while (size >= 1) {
      try {
        // `i++` is evaluated before the call, so the number moves on even after a refusal. Each
        // piece gets a new key and adds to the store instead of replacing an earlier piece.
        localStorage.setItem(`filler-${i++}`, 'x'.repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
  // The form is filled by hand because `addBill` waits for the name field to become empty, and
  // after a refused save it must keep its text.
  await page.locator('#nameInput').fill('Too much');
  await page.locator('#amountInput').fill('5');
  await page.locator('#dueDateInput').fill(utcDatePlus(2));
  await page.getByRole('button', { name: 'Add Item' }).click();
  await expect(page.locator('#appSnackbar')).toHaveText(
    "This device's storage is full. Free up space, then try again.",
  );
  // The refused save must leave the earlier record unchanged to the character, with neither a part
  // of the new bill nor an empty record in its place.
  expect(await page.evaluate(() => localStorage.getItem('quillet-state'))).toBe(storedBefore);
  await expect(page.locator('#nameInput')).toHaveValue('Too much');
});

test('a long bill table and payment history draw the rows in view as they scroll', async ({
  page,
  appUrl,
}) => {
  await page.addInitScript(() => {
    if (localStorage.getItem('quillet-state')) return;
    // An amount of 1 makes the expected total equal the number of bills, 400.00, which shows that
    // the figures cover the undrawn rows too. Padded numbers keep the names equally long, so none
    // is contained in another.
    const bills = Array.from({ length: 400 }, (_, i) => ({
      id: `b${i}`,
      name: `Bill ${String(i).padStart(3, '0')}`,
      category: 'House',
      amount: 1,
      dueDate: `2030-01-01`,
      status: 'Paid',
    }));
    // Payment times step back one minute per entry, so `Payment 000` is the newest and `Payment
    // 299` the oldest.
    const payments = Array.from({ length: 300 }, (_, i) => ({
      id: `p${i}`,
      billName: `Payment ${String(i).padStart(3, '0')}`,
      category: 'House',
      amount: 1,
      paidAt: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
    }));
    // The two remainders mix the receipts: number 0 has neither code nor path, 1 has both, 2 has
    // just a path and 3 just a code.
    const receipts = Array.from({ length: 50 }, (_, i) => ({
      id: `r${i}`,
      billName: `Bill ${String(i).padStart(3, '0')}`,
      category: 'House',
      fileName: 'scan.pdf',
      qrCode: i % 2 ? 'PAY-1' : '',
      storagePath: i % 3 ? 'home/x/scan.pdf' : '',
      createdAt: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
    }));
    localStorage.setItem('quillet-state', JSON.stringify({ income: 1000, bills, payments, receipts }));
  });
  await openWorkspace(page, appUrl);
  await expect(page.locator('#expenseValue')).toHaveText('$400.00');
  const scroller = page.locator('.table-wrap');
  const drawnRows = page.locator(BILL_ROWS);
  expect(await drawnRows.count()).toBeLessThan(60);
  await expect(billRow(page, 'Bill 000')).toBeVisible();
  // The spacers keep the full height, so the scroll box is as tall as all 400 rows.
  const rowHeight = await drawnRows.first().evaluate((row) => row.getBoundingClientRect().height);
  expect(rowHeight).toBe(56);
  // Spacers and drawn rows add up to all 400 rows (collapsed borders may add half a pixel).
  const bodyHeight = await page.locator('#billTable').evaluate((el) => el.getBoundingClientRect().height);
  expect(Math.abs(bodyHeight - 400 * 56)).toBeLessThan(2);

  // Jumps to the end in one step, so the last rows must be drawn from the scroll position alone,
  // without passing through those between.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(billRow(page, 'Bill 399')).toBeVisible();
  await expect(billRow(page, 'Bill 000')).toHaveCount(0);
  // The button sits on a row that was drawn after the scroll, and the row must still be in view
  // once the change has redrawn the table.
  await billRow(page, 'Bill 399').getByRole('button', { name: 'Mark Pending' }).click();
  await expect(billRow(page, 'Bill 399').locator('.badge')).toHaveText('Pending');

  // The windows count with fixed row pitches; the style sheet must give exactly those.
  const pitch = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => el.getBoundingClientRect().height + parseFloat(getComputedStyle(el).marginBottom));
  // The match must be exact because a difference adds up: one pixel per row would put the end of
  // 300 payments about 300 pixels off.
  expect(await pitch(PAYMENT_ENTRIES)).toBe(PAYMENT_ROW_HEIGHT);
  expect(await pitch('#receiptList > .list-item')).toBe(RECEIPT_ROW_HEIGHT);

  const history = page.locator('#paymentHistory');
  await expect(history).toContainText('Payment 000');
  await history.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(history).toContainText('Payment 299');
  // The first entry must have left the DOM; merely being scrolled out of sight would still count
  // as contained text.
  await expect(history).not.toContainText('Payment 000');
});
