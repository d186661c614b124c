// The render queue: callers ask for a redraw, the full one or the cloud panel's alone, and every
// request made in one task gives one redraw.

/**
 * What a request redraws: everything, or only the cloud panel and the network strip (the sync or
 * session record changed, a sync started or ended, the network came or went, a sign-in or out).
 */
export type RenderScope = 'full' | 'cloud';

/** Asks for a redraw; the full one unless told otherwise. */
export type RequestRender = (scope?: RenderScope) => void;

/**
 * A request function for `render`; the redraw runs once, after the task that asked for it, with the
 * widest scope asked for: the full render draws the cloud panel too. A microtask runs before the
 * browser paints, so a change never shows a stale frame.
 */
export function createRenderQueue(
  render: (scope: RenderScope) => void,
  schedule: (run: () => void) => void = queueMicrotask,
): RequestRender {
  let queued: RenderScope | null = null;
  // The request drops before the render runs, so a render that fails does not block the next one.
  const run = () => {
    const scope = queued ?? 'full';
    queued = null;
    render(scope);
  };
  return (scope = 'full') => {
    if (queued === null) schedule(run);
    if (queued !== 'full') queued = scope;
  };
}
