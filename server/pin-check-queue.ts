// Turns for the admin PIN check. Each check is a deliberately slow scrypt run on the thread pool
// that file reads share, so only a few run at once, a bounded number wait, and the rest are refused.

export const PIN_CHECKS_AT_ONCE = 2;
export const PIN_CHECKS_WAITING = 16;

type Waiter = (turn: boolean) => void;

export type PinCheckQueue = {
  atOnce: number;
  maxWaiting: number;
  running: number;
  first: Waiter[];
  rest: Waiter[];
};

export type TurnResult<T> = { ran: true; value: T } | { ran: false };

export function createPinCheckQueue(
  atOnce = PIN_CHECKS_AT_ONCE,
  maxWaiting = PIN_CHECKS_WAITING,
): PinCheckQueue {
  return { atOnce, maxWaiting, running: 0, first: [], rest: [] };
}

function waitForTurn(queue: PinCheckQueue, first: boolean): Promise<boolean> {
  if (queue.running < queue.atOnce) {
    queue.running++;
    return Promise.resolve(true);
  }
  if (queue.first.length + queue.rest.length >= queue.maxWaiting) {
    // A check that goes first takes the place of the newest of the others.
    const displaced = first ? queue.rest.pop() : undefined;
    if (!displaced) return Promise.resolve(false);
    displaced(false);
  }
  return new Promise((resolve) => (first ? queue.first : queue.rest).push(resolve));
}

function passTurn(queue: PinCheckQueue): void {
  const next = queue.first.shift() ?? queue.rest.shift();
  if (next) next(true);
  else queue.running--;
}

/** Runs `check` in its turn; `first` goes ahead of every waiting check that is not. Not run when the queue is full. */
export async function runInTurn<T>(
  queue: PinCheckQueue,
  first: boolean,
  check: () => Promise<T>,
): Promise<TurnResult<T>> {
  if (!(await waitForTurn(queue, first))) return { ran: false };
  try {
    return { ran: true, value: await check() };
  } finally {
    passTurn(queue);
  }
}
