// Where no stream tells of changes (a serverless deployment, or every stream slot taken): a check
// when the page is shown, gains the focus or the network, and every so often while it is shown.

/** Shown and focused usually come together; one check answers both. */
const SAME_MOMENT_MS = 1_000;

export type CheckTargets = {
  doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
};

/** Starts the checks; the function it returns stops them. */
export function startCloudChecks(
  everyMs: number,
  check: () => void,
  targets: CheckTargets = { doc: document, win: window },
  now: () => number = Date.now,
): () => void {
  const { doc, win } = targets;
  let last = -Infinity;
  const checkNow = () => {
    if (doc.visibilityState !== 'visible' || now() - last < SAME_MOMENT_MS) return;
    last = now();
    check();
  };
  const whenShown = () => checkNow();
  doc.addEventListener('visibilitychange', whenShown);
  win.addEventListener('focus', checkNow);
  win.addEventListener('online', checkNow);
  const timer = setInterval(checkNow, everyMs);
  return () => {
    clearInterval(timer);
    doc.removeEventListener('visibilitychange', whenShown);
    win.removeEventListener('focus', checkNow);
    win.removeEventListener('online', checkNow);
  };
}
