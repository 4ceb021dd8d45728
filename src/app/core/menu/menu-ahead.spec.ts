/*
 * Steps MenuAhead through its drawing loop with fake timers and hand-run animation frames. Each
 * call to `steps` plays frame and idle moment in turn and records the drawn state, so a test can
 * state the whole progression as a list of numbers.
 */
import { TestBed } from '@angular/core/testing';
import { FirstScreen } from '../preload/first-screen';
import { MENU_FALLBACK_MS } from '../preload/side-menu-slot';
import { MENU_ROWS_PER_IDLE, MenuAhead } from './menu-ahead';

describe('MenuAhead', () => {
  let ahead: MenuAhead;
  let firstScreen: FirstScreen;
  let total: number;
  /** What is drawn: -1 for nothing, else the rows under the frame. */
  const drawn = () => (ahead.started() ? ahead.rows() : -1);
  /** Frames asked for and not yet run: each idle moment waits for one. */
  let frames: FrameRequestCallback[];
  /** The drawn state after each of `moments` frames and the idle moment after each. */
  const steps = async (moments: number) => {
    const seen: number[] = [];
    for (let i = 0; i < moments; i++) {
      // Lets pending promises run first, so that the loop has asked for its frame.
      await vi.advanceTimersByTimeAsync(0);
      for (const frame of frames.splice(0)) frame(0);
      // Covers the task after the frame and the one replacing the idle callback.
      await vi.advanceTimersByTimeAsync(400);
      seen.push(drawn());
    }
    return seen;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    // Forces the `setTimeout` branch of `idleAfterPaint`.
    vi.stubGlobal('requestIdleCallback', undefined);
    TestBed.configureTestingModule({});
    ahead = TestBed.inject(MenuAhead);
    firstScreen = TestBed.inject(FirstScreen);
    total = 7;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('draws nothing before the first screen has settled, then the frame and a few rows per idle moment', async () => {
    ahead.start(() => total);
    // This second start is ignored: with a total of 100 the last step would reach 12 rows, not
    // stay at 9.
    ahead.start(() => 100);
    expect(await steps(3)).toEqual([-1, -1, -1]);
    firstScreen.shown();
    const step = MENU_ROWS_PER_IDLE;
    expect(await steps(5)).toEqual([0, step, 2 * step, 3 * step, 3 * step]);
    expect(3 * step).toBeGreaterThanOrEqual(total);
  });

  it('starts anyway when no first screen says it has settled', async () => {
    ahead.start(() => total);
    await vi.advanceTimersByTimeAsync(MENU_FALLBACK_MS - 1);
    expect(drawn()).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    // Reaching the fallback only opens the loop; the frame still needs one idle moment.
    expect(await steps(1)).toEqual([0]);
  });

  it('a menu opened before the end, or before anything is drawn, draws every row at once', async () => {
    ahead.start(() => total);
    ahead.all();
    expect(drawn()).toBe(Infinity);
    firstScreen.shown();
    // Infinity is not below 7, so the loop ends without lowering it.
    expect(await steps(3)).toEqual([Infinity, Infinity, Infinity]);
  });
});
