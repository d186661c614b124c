// The render queue: callers ask for a render, and every request made in one task gives one redraw.

/**
 * A request function for `render`; the redraw runs once, after the task that asked for it. A
 * microtask runs before the browser paints, so a change never shows a stale frame.
 */
export function createRenderQueue(
  render: () => void,
  schedule: (run: () => void) => void = queueMicrotask,
): () => void {
  let queued = false;
  // The flag drops before the render runs, so a render that fails does not block the next request.
  const run = () => {
    queued = false;
    render();
  };
  return () => {
    if (queued) return;
    queued = true;
    schedule(run);
  };
}
