/*
 * Covers two steps that decide whether this device counts as signed in: judging a session against
 * a given moment, and reading the plain stored record back. The reading tests use a tiny store
 * that returns one fixed text for any key, so each text stands for one state of the storage.
 */
import { describe, expect, test } from 'vitest';
import { readStoredSession } from './session';
import { isSessionValid } from '../workspace/session-record';

describe('isSessionValid', () => {
  const NOW = Date.parse('2026-06-01T12:00:00Z');
  // The first two rows fix the boundary: an expiry one second after NOW is valid, an expiry equal
  // to NOW is not.
  test.each([
    ['a token and a future expiry', { token: 't', expiresAt: '2026-06-01T12:00:01Z' }, true],
    ['the expiry exactly now', { token: 't', expiresAt: '2026-06-01T12:00:00Z' }, false],
    ['a past expiry', { token: 't', expiresAt: '2026-05-01T00:00:00Z' }, false],
    ['no token', { token: '', expiresAt: '2027-01-01T00:00:00Z' }, false],
    ['no expiry', { token: 't', expiresAt: null }, false],
    ['an expiry that is not a time', { token: 't', expiresAt: 'soon' }, false],
  ])('%s -> %s', (_label, session, valid) => {
    expect(isSessionValid(session, NOW)).toBe(valid);
  });
});

describe('readStoredSession', () => {
  const store = (text: string | null) => ({ getItem: () => text, setItem: () => {} });

  test('a missing, unreadable or null record gives the signed-out record', () => {
    for (const text of [null, '{oops', 'null']) {
      expect(readStoredSession(store(text))).toMatchObject({
        token: '',
        workspaceCode: '',
        expiresAt: null,
        signedIn: false,
      });
    }
  });

  test('a stored record is taken as it is, without filling in missing fields', () => {
    const session = readStoredSession(store('{"workspaceCode":"home","extra":1}'));
    // The token is filled in as an empty text, while expiresAt, deviceName and signedIn stay
    // absent and the unknown `extra` is carried along.
    expect(session).toEqual({ workspaceCode: 'home', extra: 1, token: '' });
  });
});
