// A piece of code loaded on first need: one load at a time, and a load that failed (a network
// drop) is not remembered, so the next ask loads it again instead of failing for the rest of the run.
export interface OnDemand<T> {
  /** The loaded value, once a load has succeeded. */
  current(): T | undefined;
  /** Loads unless loaded or loading; resolves to the value, or to undefined when this load failed. */
  load(): Promise<T | undefined>;
}

export function onDemand<T>(loader: () => Promise<T>, loaded?: T): OnDemand<T> {
  let value: T | undefined = loaded;
  let pending: Promise<T | undefined> | undefined;
  return {
    current: () => value,
    load() {
      if (value !== undefined) return Promise.resolve(value);
      pending ??= loader().then(
        (v) => {
          value = v;
          pending = undefined;
          return v;
        },
        () => {
          pending = undefined;
          return undefined;
        },
      );
      return pending;
    },
  };
}

/**
 * Runs `task` once the next frame has been painted, so that it adds nothing to that frame, and
 * behind what was already waiting when the frame ended (a reply, a message, an input): a timer set
 * in the frame would run ahead of those, so it only sets the timer that runs the task.
 */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(() => setTimeout(task, 0), 0));
}

/** Runs `task` when the browser is idle after the next paint, so it never delays what is being drawn. */
export function afterPaintWhenIdle(task: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  afterNextPaint(() => {
    if (idle) idle(task, { timeout: timeoutMs });
    else setTimeout(task, 50);
  });
}
