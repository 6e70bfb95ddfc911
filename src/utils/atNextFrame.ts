/** A page that draws no frames (hidden, in the background) still gets the work this late. */
export const NO_FRAME_MS = 100;

/**
 * Runs `run` at the start of the next frame, before that frame draws anything; without a frame
 * within NO_FRAME_MS, from a timer. Yields a cancel for a screen that goes before then.
 */
export function atNextFrame(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    run();
  };
  const frame = requestAnimationFrame(once);
  const timer = setTimeout(once, NO_FRAME_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
