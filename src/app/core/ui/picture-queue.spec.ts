/*
 * Drives the picture queue by hand: a fake `Image` arrives when told to, and requested frames pile
 * up in a list until `nextFrame` runs them. The tests can thus fix the order of arrivals,
 * cancellations and frames, and compare what was shown after each step.
 */
import { PictureQueue } from './picture-queue';

/** An Image that loads when the test says so. */
class FakeImage {
  static made: FakeImage[] = [];
  decoding = '';
  src = '';
  /**
   * Holds one listener per type and ignores the `once` option, so a test can make the same picture
   * arrive twice.
   */
  private readonly listeners = new Map<string, () => void>();
  constructor() {
    FakeImage.made.push(this);
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  arrive(type: 'load' | 'error' = 'load') {
    this.listeners.get(type)?.();
  }
  static at(url: string): FakeImage {
    return FakeImage.made.find((image) => image.src === url)!;
  }
}

describe('PictureQueue', () => {
  const realImage = globalThis.Image;
  const realFrame = globalThis.requestAnimationFrame;
  let frames: FrameRequestCallback[];
  // `splice(0)` empties the list before the callbacks run, so a frame requested from within one
  // waits for the next call, as in a browser.
  const nextFrame = () => frames.splice(0).forEach((callback) => callback(0));

  beforeEach(() => {
    FakeImage.made = [];
    frames = [];
    globalThis.Image = FakeImage as unknown as typeof Image;
    // `push` returns the new length, which serves as the frame's handle: a number from 1 up, never
    // the `undefined` by which the queue knows that no frame is pending.
    globalThis.requestAnimationFrame = (callback) => frames.push(callback);
  });
  afterEach(() => {
    globalThis.Image = realImage;
    globalThis.requestAnimationFrame = realFrame;
  });

  it('fetches every picture at once and shows them one a frame, in the order they arrived, failed ones too', () => {
    const queue = new PictureQueue();
    const shown: string[] = [];
    for (const name of ['a', 'b', 'c', 'd']) queue.load(`/${name}.svg`, () => shown.push(name));
    expect(FakeImage.made.map((image) => [image.src, image.decoding])).toEqual(
      ['a', 'b', 'c', 'd'].map((name) => [`/${name}.svg`, 'async']),
    );
    nextFrame();
    expect(shown).toEqual([]);

    FakeImage.at('/c.svg').arrive();
    FakeImage.at('/a.svg').arrive('error');
    FakeImage.at('/b.svg').arrive();
    expect(shown).toEqual([]);
    const perFrame: string[][] = [];
    // With one picture per frame, c, a and b take three frames in order of arrival. The queue is
    // empty after the third, so nothing is requested and the fourth round shows nothing.
    for (let i = 0; i < 4; i++) {
      const before = shown.length;
      nextFrame();
      perFrame.push(shown.slice(before));
    }
    expect(perFrame).toEqual([['c'], ['a'], ['b'], []]);
    // Arriving later, on an idle queue: the next frame shows it.
    FakeImage.at('/d.svg').arrive();
    nextFrame();
    expect(shown).toEqual(['c', 'a', 'b', 'd']);
    // Once the last picture is shown the queue stops asking for frames, rather than running on
    // while idle.
    expect(frames).toEqual([]);
  });

  it.each([
    { what: 'before it arrives', arriveFirst: false },
    { what: 'while it waits for its frame', arriveFirst: true },
  ])('never shows a picture cancelled $what', ({ arriveFirst }) => {
    const queue = new PictureQueue();
    const shown: string[] = [];
    const cancel = queue.load('/a.svg', () => shown.push('a'));
    queue.load('/b.svg', () => shown.push('b'));
    if (arriveFirst) FakeImage.at('/a.svg').arrive();
    cancel();
    // In the second case this is a repeated arrival, which must not put the cancelled picture back
    // in the queue.
    FakeImage.at('/a.svg').arrive();
    FakeImage.at('/b.svg').arrive();
    // Two frames, so that the cancelled picture would have had its turn too, had it stayed in the
    // queue.
    nextFrame();
    nextFrame();
    expect(shown).toEqual(['b']);
  });
});
