/*
 * Checks how the admin PIN is chosen at start-up, kept and verified, using a temporary store
 * opened anew for each test. The tests pass what `prepareAdminPin` returns to `checkAdminPin` with
 * a candidate PIN, and read the `admin_pin` table directly to see what was really stored.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { checkAdminPin, GENERATED_PIN_DIGITS, parsePinHash, prepareAdminPin } from './admin-pin';
import { openTempStore, type TempStore } from '../test-support';

let temp: TempStore;

beforeEach(() => {
  temp = openTempStore();
  // Vitest runs a function returned from `beforeEach` as cleanup after the test.
  return () => temp.remove();
});

function storedHashText(): string {
  const row = temp.store.db.prepare('SELECT hash FROM admin_pin').get() as { hash: string } | undefined;
  return row?.hash ?? '';
}

// The PIN work runs real scrypt at N = 131072, so the tests get more time than the default.
describe('admin PIN', { timeout: 20_000 }, () => {
  test('the first start without a setting makes a PIN once and keeps only its scrypt hash', async () => {
    const first = await prepareAdminPin(temp.store, null, Date.now());
    expect(first.generatedPin).toMatch(new RegExp(`^[1-9][0-9]{${GENERATED_PIN_DIGITS - 1}}$`));
    const pin = first.generatedPin ?? '';
    expect(storedHashText()).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(storedHashText()).not.toContain(pin);

    const later = await prepareAdminPin(temp.store, null, Date.now());
    expect(later.generatedPin).toBeNull();
    expect(await checkAdminPin(temp.store, later.adminPin, pin)).toBe(true);
    expect(await checkAdminPin(temp.store, later.adminPin, `${pin}0`)).toBe(false);
  });

  test('a PIN setting wins over the stored one and is not stored', async () => {
    const stored = (await prepareAdminPin(temp.store, null, Date.now())).generatedPin ?? '';
    const hashBefore = storedHashText();
    const { adminPin, generatedPin } = await prepareAdminPin(temp.store, 'from-the-setting', Date.now());
    expect(generatedPin).toBeNull();
    expect(await checkAdminPin(temp.store, adminPin, 'from-the-setting')).toBe(true);
    expect(await checkAdminPin(temp.store, adminPin, stored)).toBe(false);
    // Each hashing draws a new salt, so even storing the same PIN again would change this text;
    // equality shows the row was left alone.
    expect(storedHashText()).toBe(hashBefore);
  });

  test.each([
    ['empty text', ''],
    ['another scheme', 'bcrypt$12$abc'],
    ['a missing key', 'scrypt$131072$8$1$c2FsdA$'],
    ['a cost that is not a number', 'scrypt$lots$8$1$c2FsdA$a2V5'],
  ])('treats a damaged stored hash (%s) as no PIN at all', (_case, text) => {
    expect(parsePinHash(text)).toBeNull();
  });

  test('with no stored hash, no PIN is accepted', async () => {
    // The missing hash makes `checkAdminPin` answer false before it derives any key.
    expect(await checkAdminPin(temp.store, { source: 'store' }, '')).toBe(false);
  });
});
