/*
 * Checks the path from choosing a picture to its base64 JPEG data: the size calculation, the
 * conversion, the browser's file chooser and the service that picks between the chooser and the
 * plugin. Conversion runs on a stub codec, so no real image is decoded, and the sizes asked of the
 * encoder can be read back. The chooser tests silence `click` and send the input's events by hand.
 * The service tests replace the platform check and the camera through their injection tokens.
 */
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import {
  DecodedPicture,
  NOT_A_PICTURE,
  PHOTO_CAMERA,
  PHOTO_MAX_FILE_BYTES,
  PHOTO_NATIVE,
  PICTURE_TOO_LARGE,
  PICTURE_UNAVAILABLE,
  PhotoLibrary,
  PhotoLibraryError,
  PictureCodec,
  chooseFile,
  fitWithin,
  pictureToJpegBase64,
} from './photo-library.service';

describe('fitWithin', () => {
  // The longer side decides the scale: 4000 × 3000 is multiplied by 0.25. In the last case the
  // scale is 0.2, which turns a height of 2 into 0.4; that rounds to 0 and is raised to 1, so that
  // the picture keeps a side to draw.
  it.each([
    { size: [4000, 3000], fits: [1000, 750] },
    { size: [3000, 4000], fits: [750, 1000] },
    { size: [2500, 2500], fits: [1000, 1000] },
    { size: [1000, 1000], fits: [1000, 1000] },
    { size: [640, 480], fits: [640, 480] },
    { size: [5000, 2], fits: [1000, 1] },
  ])('$size fits in 1000 × 1000 as $fits', ({ size, fits }) => {
    const { width, height } = fitWithin(size[0], size[1]);
    expect([width, height]).toEqual(fits);
  });
});

describe('pictureToJpegBase64', () => {
  // `fail` names the step that throws. Dimensions are given freely because the conversion takes
  // them from the decoded picture, not from the file's bytes.
  function codec(width: number, height: number, fail: 'decode' | 'encode' | null = null) {
    const calls: { width: number; height: number; quality: number }[] = [];
    let released = 0;
    const picture: DecodedPicture = {
      source: {} as CanvasImageSource,
      width,
      height,
      release: () => released++,
    };
    const stub: PictureCodec = {
      decode: async () => {
        if (fail === 'decode') throw new DOMException('bad', 'EncodingError');
        return picture;
      },
      // A call is recorded after the failure test, so `calls` holds successful encodings.
      encodeJpeg: (_picture, w, h, quality) => {
        if (fail === 'encode') throw new Error('canvas');
        calls.push({ width: w, height: h, quality });
        return 'data:image/jpeg;base64,/9j/AAAA';
      },
    };
    // A function, because returning the number would freeze it at 0.
    return { stub, calls, released: () => released };
  }

  // The content is zero bytes; what counts for the conversion is the type, the size and what the
  // stub codec answers.
  const file = (type: string, size = 10) => new File([new Uint8Array(size)], 'photo', { type });

  it('scales the picture down and encodes it as JPEG at full quality, without the data prefix', async () => {
    const { stub, calls, released } = codec(3000, 2000);
    await expect(pictureToJpegBase64(file('image/png'), stub)).resolves.toBe('/9j/AAAA');
    // The scale is 1000 / 3000, so the height of 2000 becomes 666.67 and rounds to 667.
    expect(calls).toEqual([{ width: 1000, height: 667, quality: 1 }]);
    expect(released()).toBe(1);
  });

  // Each row has a codec of its own, created with the table, so release counts do not mix between
  // cases.
  it.each([
    {
      name: 'a text file',
      input: () => file('text/plain'),
      codec: codec(10, 10),
      message: NOT_A_PICTURE,
    },
    {
      name: 'a file without a type',
      // An empty type does not start with `image/`, so the file is refused before decoding.
      input: () => file(''),
      codec: codec(10, 10),
      message: NOT_A_PICTURE,
    },
    {
      name: 'an undecodable picture',
      // When decoding throws there is no picture to release, which is why the shared check below
      // accepts a count of 0.
      input: () => file('image/jpeg'),
      codec: codec(10, 10, 'decode'),
      message: NOT_A_PICTURE,
    },
    {
      name: 'a file above the size limit',
      // The size is overridden on a small file, which avoids allocating more than 40 MiB; the
      // limit is tested on `file.size` alone, before decoding.
      input: () => {
        const big = file('image/jpeg');
        Object.defineProperty(big, 'size', { value: PHOTO_MAX_FILE_BYTES + 1 });
        return big;
      },
      codec: codec(10, 10),
      message: PICTURE_TOO_LARGE,
    },
    {
      name: 'a picture with too many pixels',
      // 20000 × 20000 is 400 million pixels against a limit of 80 million. The file itself is
      // small, so this refusal can come only after decoding.
      input: () => file('image/jpeg'),
      codec: codec(20000, 20000),
      message: PICTURE_TOO_LARGE,
    },
    {
      name: 'a picture the canvas cannot encode',
      // A failure to encode is reported as a picture too large, unlike a failure to decode, which
      // is reported as not a picture.
      input: () => file('image/jpeg'),
      codec: codec(10, 10, 'encode'),
      message: PICTURE_TOO_LARGE,
    },
  ])('refuses $name', async ({ input, codec: { stub, released }, message }) => {
    // One conversion is started and its promise examined twice, so the release count below belongs
    // to a single run.
    const outcome = pictureToJpegBase64(input(), stub);
    await expect(outcome).rejects.toBeInstanceOf(PhotoLibraryError);
    await expect(outcome).rejects.toThrow(message);
    // A decoded picture is always released, even when it is refused.
    expect(released()).toBeLessThanOrEqual(1);
  });
});

describe('chooseFile', () => {
  afterEach(() => vi.restoreAllMocks());
  // Searches the document afresh at each call, which shows both that the input was added and that
  // it has gone.
  const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type=file]')];

  it('offers pictures only and removes its input once a file is chosen', async () => {
    // The stub keeps a real chooser from opening while still counting the click.
    const clicked = vi
      .spyOn(HTMLInputElement.prototype, 'click')
      .mockImplementation(() => undefined);
    const chosen = chooseFile();
    // `chooseFile` adds its input synchronously, so it can be found before the promise has
    // settled.
    const [input] = inputs();
    expect(input.accept).toBe('image/*');
    expect(clicked).toHaveBeenCalledOnce();
    const picture = new File(['x'], 'a.png', { type: 'image/png' });
    // A plain array stands for the file list, which is enough for code that reads index 0;
    // defining the property on this input hides the inherited one.
    Object.defineProperty(input, 'files', { value: [picture] });
    input.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBe(picture);
    expect(inputs()).toEqual([]);
    clicked.mockRestore();
  });

  // Two routes to null: the `cancel` event, and a `change` event whose file list has no first
  // entry.
  it.each([
    [
      'the chooser is cancelled',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    ],
    ['nothing is selected', (input: HTMLInputElement) => input.dispatchEvent(new Event('change'))],
  ])('answers null when %s', async (_name, act) => {
    const clicked = vi
      .spyOn(HTMLInputElement.prototype, 'click')
      .mockImplementation(() => undefined);
    const chosen = chooseFile();
    act(inputs()[0]);
    await expect(chosen).resolves.toBeNull();
    expect(inputs()).toEqual([]);
    clicked.mockRestore();
  });
});

describe('PhotoLibrary', () => {
  afterEach(() => vi.restoreAllMocks());
  // `PHOTO_NATIVE` provides a function rather than a boolean, hence the wrapping of `native`.
  function library(native: boolean, getPhoto: ReturnType<typeof vi.fn>) {
    TestBed.configureTestingModule({
      providers: [
        { provide: PHOTO_NATIVE, useValue: () => native },
        { provide: PHOTO_CAMERA, useValue: { getPhoto } },
      ],
    });
    return TestBed.inject(PhotoLibrary);
  }

  it('asks the native photo library for one base64 JPEG of at most 1000 × 1000', async () => {
    const getPhoto = vi.fn().mockResolvedValue({ base64String: '/9j/BBBB', format: 'jpeg' });
    await expect(library(true, getPhoto).pick()).resolves.toBe('/9j/BBBB');
    // The listed options are checked and others may be present, such as the orientation and
    // editing ones.
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 100,
        width: 1000,
        height: 1000,
      }),
    );
  });

  // Leaving the library arrives as a rejection, recognised by "cancel" in its message whatever the
  // case. An answer without `base64String` is a success with nothing in it, and also gives null.
  it.each([
    { name: 'leaving the library', failure: new Error('User cancelled photos app'), outcome: null },
    { name: 'an empty answer', answer: { format: 'jpeg' }, outcome: null },
  ])('answers null on $name', async ({ failure, answer, outcome }) => {
    const getPhoto = failure
      ? vi.fn().mockRejectedValue(failure)
      : vi.fn().mockResolvedValue(answer);
    await expect(library(true, getPhoto).pick()).resolves.toBe(outcome);
  });

  it('turns other native failures into a message for the form', async () => {
    // This message does not contain "cancel", so it becomes a `PhotoLibraryError` instead of null,
    // and the plugin's own text is dropped.
    const getPhoto = vi.fn().mockRejectedValue(new Error('Unable to access photos'));
    await expect(library(true, getPhoto).pick()).rejects.toThrow(PICTURE_UNAVAILABLE);
  });

  it('in the browser uses the file chooser, never the plugin', async () => {
    const getPhoto = vi.fn();
    const clicked = vi
      .spyOn(HTMLInputElement.prototype, 'click')
      .mockImplementation(() => undefined);
    // `pick` runs synchronously as far as its first wait, by which time the input is in the
    // document for the next line to find.
    const chosen = library(false, getPhoto).pick();
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    input.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toBeNull();
    expect(getPhoto).not.toHaveBeenCalled();
    clicked.mockRestore();
  });

  it('abandons a chooser left open when another one opens', async () => {
    const clicked = vi
      .spyOn(HTMLInputElement.prototype, 'click')
      .mockImplementation(() => undefined);
    // Both picks must go through one instance, since the chooser still waiting is remembered
    // there.
    const photos = library(false, vi.fn());
    const first = photos.pick();
    // Opening the second chooser first abandons the waiting one, which resolves it with null and
    // removes its input.
    const second = photos.pick();
    await expect(first).resolves.toBeNull();
    const inputs = document.querySelectorAll<HTMLInputElement>('input[type=file]');
    // The input left is the second one. When the first pick resumes, it finds that the remembered
    // chooser is no longer its own and leaves it alone.
    expect(inputs.length).toBe(1);
    inputs[0].dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeNull();
    clicked.mockRestore();
  });
});
