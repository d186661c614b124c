import { describe, expect, test } from 'vitest';
import {
  buildCloudPayload,
  decideBidirectional,
  mergePulledRecord,
  normalizeCloudError,
} from './sync-engine';
import { initialSyncMeta, type BudgetState } from '../workspace/records';

describe('decideBidirectional', () => {
  test.each([
    ['no cloud copy', { exists: false, dirty: false, localTime: 0, remoteTime: 0 }, 'push'],
    [
      'no cloud copy, even when the cloud time is newer',
      { exists: false, dirty: false, localTime: 1, remoteTime: 9 },
      'push',
    ],
    ['dirty and the local save newer', { exists: true, dirty: true, localTime: 20, remoteTime: 10 }, 'push'],
    ['dirty with equal times', { exists: true, dirty: true, localTime: 10, remoteTime: 10 }, 'push'],
    ['dirty with a newer cloud copy', { exists: true, dirty: true, localTime: 10, remoteTime: 20 }, 'pull'],
    ['clean with a newer cloud copy', { exists: true, dirty: false, localTime: 10, remoteTime: 20 }, 'pull'],
    [
      'never saved, a cloud copy exists',
      { exists: true, dirty: false, localTime: 0, remoteTime: 20 },
      'pull',
    ],
    [
      'clean with the local save newer',
      { exists: true, dirty: false, localTime: 20, remoteTime: 10 },
      'none',
    ],
    ['clean with equal times', { exists: true, dirty: false, localTime: 10, remoteTime: 10 }, 'none'],
    [
      'a cloud copy without updatedAt, dirty',
      { exists: true, dirty: true, localTime: 10, remoteTime: 0 },
      'push',
    ],
    [
      'a cloud copy without updatedAt, clean',
      { exists: true, dirty: false, localTime: 10, remoteTime: 0 },
      'none',
    ],
  ] as const)('%s -> %s', (_label, input, action) => {
    expect(decideBidirectional(input)).toBe(action);
  });
});

describe('normalizeCloudError', () => {
  test.each([
    [new Error('Request failed (401)'), 'Your session expired. Sign in again.'],
    [new Error('Your SESSION is gone'), 'Your session expired. Sign in again.'],
    [
      new Error('supabase timeout'),
      'Cloud database connection failed. Check the Netlify environment variables.',
    ],
    [new Error('Failed to fetch'), 'Failed to fetch'],
    [new Error(''), 'Unknown cloud sync error.'],
    [undefined, 'Unknown cloud sync error.'],
  ])('%s -> %s', (error, text) => {
    expect(normalizeCloudError(error)).toBe(text);
  });
});

describe('buildCloudPayload', () => {
  const state = {
    income: '',
    bills: 'broken',
    receipts: [{ id: 'r1' }],
    payments: null,
    settings: { productName: '', theme: 'light', custom: true },
    meta: { localRevision: 99, stale: true },
    extra: { kept: 1 },
  } as unknown as BudgetState;

  test('keeps every field, repairs the known ones and builds a fresh meta block', () => {
    const payload = buildCloudPayload(state, { ...initialSyncMeta(), localRevision: 7 }, 'Kitchen tablet');
    expect(payload).toMatchObject({
      income: 0,
      bills: [],
      receipts: [{ id: 'r1' }],
      payments: [],
      settings: { theme: 'light', custom: true },
      extra: { kept: 1 },
    });
    expect(payload.meta).toEqual({
      localRevision: 7,
      exportedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      exportedBy: 'Kitchen tablet',
      productName: 'Quillet',
    });
  });

  test('names the default device when the session has no name', () => {
    expect(buildCloudPayload(state, initialSyncMeta()).meta.exportedBy).toBe('This Device');
  });
});

describe('mergePulledRecord', () => {
  test('lays the pulled record over the empty one; pulled settings replace the defaults whole', () => {
    const merged = mergePulledRecord({
      income: '12',
      bills: {},
      settings: { theme: 'light' },
      meta: { localRevision: 3 },
      x: 1,
    });
    expect(merged).toEqual({
      income: 12,
      bills: [],
      receipts: [],
      payments: [],
      settings: { theme: 'light' },
      meta: { localRevision: 3 },
      x: 1,
    });
  });
});
