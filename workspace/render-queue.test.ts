import { expect, test } from 'vitest';
import { createRenderQueue } from './render-queue';

test('any number of requests in one task give one render, after the task', async () => {
  let renders = 0;
  const requestRender = createRenderQueue(() => void renders++);
  for (let i = 0; i < 5; i++) requestRender();
  expect(renders).toBe(0);
  await Promise.resolve();
  expect(renders).toBe(1);
  requestRender();
  await Promise.resolve();
  expect(renders).toBe(2);
});

test('a render that fails does not stop later requests from rendering', () => {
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
  requestRender();
  expect(scheduled).toHaveLength(2);
  expect(() => scheduled[1]()).toThrow();
  expect(calls).toBe(2);
});
