/*
 * Checks that redraw requests made in one task collapse into one render with the widest scope, and
 * that the queue starts afresh afterwards. The recording queue uses the default microtask
 * schedule, so a test awaits a resolved promise to let the render run. The failure test passes its
 * own schedule and runs each redraw by hand.
 */
import { describe, expect, test } from 'vitest';
import { createRenderQueue, type RenderScope } from './render-queue';

function recordingQueue() {
  const renders: RenderScope[] = [];
  return { renders, requestRender: createRenderQueue((scope) => void renders.push(scope)) };
}

test('any number of requests in one task give one render, after the task', async () => {
  const { renders, requestRender } = recordingQueue();
  for (let i = 0; i < 5; i++) requestRender();
  expect(renders).toEqual([]);
  await Promise.resolve();
  expect(renders).toEqual(['full']);
  requestRender();
  await Promise.resolve();
  expect(renders).toEqual(['full', 'full']);
});

describe('request kinds', () => {
  test.each<[string, RenderScope[], RenderScope[]]>([
    ['cloud requests alone redraw the cloud panel once', ['cloud', 'cloud', 'cloud'], ['cloud']],
    ['a full request after a cloud one gives the full render alone', ['cloud', 'full', 'cloud'], ['full']],
    ['a cloud request after a full one adds nothing', ['full', 'cloud'], ['full']],
  ])('%s', async (_label, requests, expected) => {
    const { renders, requestRender } = recordingQueue();
    for (const scope of requests) requestRender(scope);
    await Promise.resolve();
    expect(renders).toEqual(expected);
  });

  test('a full render does not widen the cloud request of a later task', async () => {
    const { renders, requestRender } = recordingQueue();
    // Running the queue clears the scope, so this full request is forgotten by the time the cloud
    // one arrives.
    requestRender();
    await Promise.resolve();
    requestRender('cloud');
    await Promise.resolve();
    expect(renders).toEqual(['full', 'cloud']);
  });
});

test('a render that fails does not stop later requests from rendering', () => {
  // Holding the callbacks here lets the test call them itself and catch what they throw, which it
  // could not do inside a microtask.
  const scheduled: Array<() => void> = [];
  let calls = 0;
  const requestRender = createRenderQueue(
    () => {
      calls++;
      throw new Error('broken record');
    },
    (run) => scheduled.push(run),
  );
  requestRender();
  expect(() => scheduled[0]()).toThrow('broken record');
  requestRender('cloud');
  // Had the failed run left its 'full' request queued, the cloud request would have found it and
  // scheduled nothing, leaving one entry here.
  expect(scheduled).toHaveLength(2);
  expect(() => scheduled[1]()).toThrow();
  expect(calls).toBe(2);
});
