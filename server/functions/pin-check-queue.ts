// Turns for the admin PIN check. Each check is a deliberately slow scrypt run on the thread pool
// that file reads share, so only a few run at once, a bounded number wait, and the rest are refused.

export const PIN_CHECKS_AT_ONCE = 2;
export const PIN_CHECKS_WAITING = 16;

/** Who goes first: an address that signed in before, then one without recent failures, then the rest. */
export const TURN_PRIORITY = { failing: 0, fresh: 1, known: 2 } as const;
export type TurnPriority = (typeof TURN_PRIORITY)[keyof typeof TURN_PRIORITY];

type Waiter = (turn: boolean) => void;

export type PinCheckQueue = {
  atOnce: number;
  maxWaiting: number;
  running: number;
  /** Waiting checks by priority, oldest first. */
  waiting: Waiter[][];
};

export type TurnResult<T> = { ran: true; value: T } | { ran: false };

export function createPinCheckQueue(
  atOnce = PIN_CHECKS_AT_ONCE,
  maxWaiting = PIN_CHECKS_WAITING,
): PinCheckQueue {
  return { atOnce, maxWaiting, running: 0, waiting: [[], [], []] };
}

/** The waiting checks of the highest priority below `below` that has any, or undefined. */
function highestWaiting(queue: PinCheckQueue, below: number): Waiter[] | undefined {
  for (let priority = below - 1; priority >= 0; priority--) {
    if (queue.waiting[priority].length > 0) return queue.waiting[priority];
  }
  return undefined;
}

function waitForTurn(queue: PinCheckQueue, priority: TurnPriority): Promise<boolean> {
  if (queue.running < queue.atOnce) {
    queue.running++;
    return Promise.resolve(true);
  }
  const waitingCount = queue.waiting.reduce((sum, waiters) => sum + waiters.length, 0);
  if (waitingCount >= queue.maxWaiting) {
    // A check takes the place of the newest one of the lowest priority below its own, if there is one.
    const displaced = queue.waiting
      .slice(0, priority)
      .find((waiters) => waiters.length > 0)
      ?.pop();
    if (!displaced) return Promise.resolve(false);
    displaced(false);
  }
  return new Promise((resolve) => queue.waiting[priority].push(resolve));
}

function passTurn(queue: PinCheckQueue): void {
  const next = highestWaiting(queue, queue.waiting.length)?.shift();
  if (next) next(true);
  else queue.running--;
}

/** Runs `check` in its turn, after every waiting check of higher priority; not at all when the queue is full. */
export async function runInTurn<T>(
  queue: PinCheckQueue,
  priority: TurnPriority,
  check: () => Promise<T>,
): Promise<TurnResult<T>> {
  if (!(await waitForTurn(queue, priority))) return { ran: false };
  try {
    return { ran: true, value: await check() };
  } finally {
    passTurn(queue);
  }
}
