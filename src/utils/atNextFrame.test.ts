/*
 * Drives atNextFrame by hand, with fake timers and a queue standing in for the browser's frames,
 * to show that whichever of frame and timer comes first runs the work once, and that a cancel
 * stops both.
 */
import { atNextFrame, NO_FRAME_MS } from './atNextFrame';

describe('atNextFrame', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // An id is the queue's length after its push, so id 1 is slot 0; a no-op keeps the other ids
    // in place.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      frames[id - 1] = () => {};
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const drawFrame = () => frames.splice(0).forEach((callback) => callback(performance.now()));

  it.each([
    ['at the next frame, not again from the timer', true],
    ['from the timer when no frame comes', false],
  ])('runs once: %s', (_, frameComes) => {
    const run = vi.fn();
    atNextFrame(run);
    expect(run).not.toHaveBeenCalled();
    if (frameComes) drawFrame();
    vi.advanceTimersByTime(NO_FRAME_MS);
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs not at all once cancelled', () => {
    const run = vi.fn();
    atNextFrame(run)();
    drawFrame();
    vi.advanceTimersByTime(NO_FRAME_MS);
    expect(run).not.toHaveBeenCalled();
  });
});
