/*
 * The animation frames in which the app's lists draw rows. A list asks for the frame of
 * its next few rows through `rowFrame`; work that can wait a little (a picture going on
 * screen) asks `rowFrameNow` and leaves such a frame to the rows, so that no frame pays for
 * both.
 */

/** Row frames asked for and not run yet. */
let asked = 0;
/** The time stamp of the latest frame that ran one (frames' callbacks share their stamp). */
let lastStamp: number | undefined;

/** Like `requestAnimationFrame`, for a list drawing rows; the answer cancels it. */
export function rowFrame(callback: (now: number) => void): () => void {
  asked++;
  let pending = true;
  const id = requestAnimationFrame((now) => {
    pending = false;
    asked--;
    lastStamp = now;
    callback(now);
  });
  return () => {
    if (!pending) return;
    pending = false;
    asked--;
    cancelAnimationFrame(id);
  };
}

/** Whether the frame stamped `now` draws rows, or has one asked for (run later in it). */
export function rowFrameNow(now: number): boolean {
  return asked > 0 || lastStamp === now;
}
