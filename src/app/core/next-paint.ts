/**
 * Resolves once what has just been drawn is on screen: after the next animation frame,
 * in the task that follows it (the frame's paint comes in between).
 */
export function nextPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
}

/** The longest `idleAfterPaint` waits for the browser to be idle. */
const IDLE_WAIT_MS = 300;

/**
 * Resolves after the next paint, once the browser has nothing more urgent to do (or
 * IDLE_WAIT_MS later at the latest): for work that may follow what is on screen but
 * should not delay it. Web views without idle callbacks take the next task instead.
 */
export function idleAfterPaint(): Promise<void> {
  return nextPaint().then(
    () =>
      new Promise<void>((done) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => done(), { timeout: IDLE_WAIT_MS });
        else setTimeout(done);
      }),
  );
}

/**
 * A moment that comes once `mark()` has been called and the browser is then idle after a
 * paint, or `waitMs` after the start at the latest, whichever is first.
 */
export function idleAfterMark(waitMs: number): { reached: Promise<void>; mark(): void } {
  let mark = () => undefined as void;
  const reached = new Promise<void>((done) => {
    mark = () => {
      mark = () => undefined;
      void idleAfterPaint().then(done);
    };
    setTimeout(done, waitMs);
  });
  return { reached, mark: () => mark() };
}
