/*
 * Checks the texts shown for saving and syncing: the age of a time, the network strip and the
 * cloud panel. The strip and the panel are computed from the same input but rank its conditions
 * differently, so most cases run both on one input and compare the results side by side. Every
 * case passes a fixed NOW where the clock matters, which keeps expiries and ages from depending on
 * when the tests run.
 */
import { describe, expect, test } from 'vitest';
import { describeCloudPanel, describeNetworkStrip, relativeTime, type StatusInput } from './status';
import { initialSyncMeta } from '../workspace/records';

const NOW = Date.parse('2026-06-01T12:00:00Z');
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('relativeTime', () => {
  // The rows sit on both sides of each change of unit: 4 and 5 seconds, 59 and 60 seconds, 59m59s
  // and one hour. The negative row is a time 30 seconds in the future, as from a clock set back,
  // and counts as just now.
  test.each([
    [4, 'Last saved: just now'],
    [5, 'Last saved: 5s ago'],
    [59, 'Last saved: 59s ago'],
    [60, 'Last saved: 1m ago'],
    [59 * 60 + 59, 'Last saved: 59m ago'],
    [3600, 'Last saved: 1h ago'],
    [23 * 3600 + 59 * 60, 'Last saved: 23h ago'],
    [-30, 'Last saved: just now'],
  ])('%i seconds ago -> %s', (seconds, text) => {
    expect(relativeTime(ago(seconds), 'Last saved', NOW)).toBe(text);
  });

  // From 24 hours on the text comes from the date formatter, so the test asks for a digit and no
  // "ago" instead of fixing the exact format.
  test('a day or more shows the date and time; no time shows "not yet"', () => {
    expect(relativeTime(ago(24 * 3600), 'Last saved', NOW)).toMatch(/^Last saved: .*\d/);
    expect(relativeTime(ago(24 * 3600), 'Last saved', NOW)).not.toMatch(/ago$/);
    expect(relativeTime(null)).toBe('Last saved: not yet');
    expect(relativeTime(undefined, 'Synced')).toBe('Synced: not yet');
  });
});

describe('status display', () => {
  const valid = { token: 't', expiresAt: '2026-06-02T00:00:00Z', workspaceCode: 'home', deviceName: 'Desk' };
  const expired = { ...valid, expiresAt: '2026-05-01T00:00:00Z' };
  // Builds a signed-in, online, idle input and lets each case change what it needs. The
  // bookkeeping goes through `meta`, laid over the initial one after the spread, so a case names
  // just the fields it cares about.
  const input = (
    over: Partial<StatusInput> & { meta?: Partial<ReturnType<typeof initialSyncMeta>> },
  ): StatusInput => ({
    session: valid,
    syncInFlight: false,
    online: true,
    now: NOW,
    ...over,
    syncMeta: { ...initialSyncMeta(), ...over.meta },
  });

  // Each row lists the strip's title, badge text and badge state, then the panel's signed-in and
  // status texts. The expired rows show the different ranking: the strip puts offline and syncing
  // before the session, the panel puts the session first.
  test.each([
    [
      'offline with three pending',
      input({ online: false, meta: { pendingChanges: 3 } }),
      ['Offline mode', '3 pending', 'pending'],
      ['Yes', 'Offline'],
    ],
    [
      'offline, expired session',
      input({ online: false, session: expired, meta: { pendingChanges: 3 } }),
      ['Offline mode', '3 pending', 'pending'],
      ['No', 'Signed out'],
    ],
    [
      'offline with nothing pending',
      input({ online: false }),
      ['Offline mode', 'Saved offline', 'pending'],
      ['Yes', 'Offline'],
    ],
    [
      'syncing although the session just expired',
      input({ syncInFlight: true, session: expired }),
      ['Online', 'Syncing', 'syncing'],
      ['No', 'Signed out'],
    ],
    [
      'signed out',
      input({ session: { token: '' } }),
      ['Online', 'Local only', 'local'],
      ['No', 'Signed out'],
    ],
    [
      'dirty with no pending count',
      input({ meta: { dirty: true } }),
      ['Online', '1 pending', 'pending'],
      ['Yes', 'Pending changes'],
    ],
    [
      'an error recorded',
      input({ meta: { lastCloudError: 'Boom.' } }),
      ['Online', 'Synced', 'synced'],
      ['Yes', 'Error'],
    ],
    ['in step', input({}), ['Online', 'Synced', 'synced'], ['Yes', 'Ready']],
  ])('%s', (_label, status, [title, badge, state], [signedIn, cloudStatus]) => {
    const strip = describeNetworkStrip(status);
    expect([strip.title, strip.badgeText, strip.badgeState]).toEqual([title, badge, state]);
    const panel = describeCloudPanel(status);
    expect([panel.signedIn, panel.cloudStatus]).toEqual([signedIn, cloudStatus]);
  });

  // The same error is hidden by a running sync or a lost network, because those cases are decided
  // before the error is looked at.
  test('the recorded error shows only while signed in, online and idle', () => {
    const meta = { lastCloudError: 'Cloud is down.' };
    expect(describeCloudPanel(input({ meta })).message).toBe('Cloud is down.');
    expect(describeCloudPanel(input({ meta, syncInFlight: true })).message).not.toBe('Cloud is down.');
    expect(describeCloudPanel(input({ meta, online: false })).message).not.toBe('Cloud is down.');
  });

  test('a merge note is a line of its own beside the status, shown while signed in', () => {
    const meta = { lastMergeNote: 'Merged 3 changes from this device with the cloud copy.' };
    expect(describeCloudPanel(input({ meta }))).toMatchObject({
      cloudStatus: 'Ready',
      mergeNote: meta.lastMergeNote,
    });
    expect(describeCloudPanel(input({ meta, syncInFlight: true })).mergeNote).toBe(meta.lastMergeNote);
    // An expired session hides the note although the bookkeeping still holds it.
    expect(describeCloudPanel(input({ meta, session: expired })).mergeNote).toBe('');
    expect(describeCloudPanel(input({})).mergeNote).toBe('');
  });

  // The code is read from the session whether or not it is valid; the general text appears when
  // there is no code at all.
  test('an expired session still names its workspace', () => {
    const panel = describeCloudPanel(input({ session: expired }));
    expect(panel.workspace).toBe('Workspace home');
    expect(panel.signedIn).toBe('No');
    expect(describeCloudPanel(input({ session: { token: '' } })).workspace).toBe('Protected on server');
  });
});
