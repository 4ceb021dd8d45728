import { rowFrame } from '../paging/row-frames';
import { PictureQueue, YIELDED_FRAMES } from './picture-queue';

/** An Image that loads when the test says so. */
class FakeImage {
  static made: FakeImage[] = [];
  decoding = '';
  src = '';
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
  const realCancel = globalThis.cancelAnimationFrame;
  let frames: FrameRequestCallback[];
  let stamp = 0;
  /** Runs the callbacks asked for so far, as one frame does (with one time stamp). */
  const nextFrame = () => {
    stamp += 16;
    frames.splice(0).forEach((callback) => callback(stamp));
  };

  beforeEach(() => {
    FakeImage.made = [];
    frames = [];
    stamp = 0;
    globalThis.Image = FakeImage as unknown as typeof Image;
    globalThis.requestAnimationFrame = (callback) => frames.push(callback);
    globalThis.cancelAnimationFrame = (id) => void (frames[id - 1] = () => undefined);
  });
  afterEach(() => {
    globalThis.Image = realImage;
    globalThis.requestAnimationFrame = realFrame;
    globalThis.cancelAnimationFrame = realCancel;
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
    FakeImage.at('/a.svg').arrive();
    FakeImage.at('/b.svg').arrive();
    nextFrame();
    nextFrame();
    expect(shown).toEqual(['b']);
  });

  it.each([
    { what: 'asked for before the picture arrived', rowsFirst: true },
    { what: 'run in the same frame, after the picture’s turn', rowsFirst: false },
  ])(
    'leaves the frames in which a list draws rows to them ($what), unless its pictures have waited too long',
    ({ rowsFirst }) => {
      const queue = new PictureQueue();
      const shown: number[] = [];
      let rowsLeft = 0;
      const drawRows = () =>
        rowFrame(() => {
          if (--rowsLeft > 0) drawRows();
        });
      const arrive = () => {
        queue.load('/a.svg', () => shown.push(stamp));
        FakeImage.made.at(-1)!.arrive();
      };
      // A page of rows drawn over three frames.
      rowsLeft = 3;
      if (rowsFirst) drawRows();
      arrive();
      if (!rowsFirst) drawRows();
      for (let i = 0; i < 5; i++) nextFrame();
      expect(shown).toEqual([4 * 16]);

      // Rows drawn frame after frame: a picture waits so long, then takes a frame anyway.
      rowsLeft = 100;
      drawRows();
      arrive();
      for (let i = 0; i <= YIELDED_FRAMES + 1; i++) nextFrame();
      expect(shown).toEqual([4 * 16, (5 + YIELDED_FRAMES + 1) * 16]);
      rowsLeft = 0;
      nextFrame();
    },
  );
});
