import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** Chosen pictures are scaled down to fit within this square (never enlarged). */
export const PHOTO_MAX_SIDE = 1000;
/** Files above this size are refused before any attempt to decode them. */
export const PHOTO_MAX_FILE_BYTES = 40 * 1024 * 1024;
/** Decoded pictures above this many pixels are refused (they would exhaust memory). */
export const PHOTO_MAX_PIXELS = 80_000_000;

export const NOT_A_PICTURE = "Le fichier choisi n'est pas une image.";
export const PICTURE_TOO_LARGE = 'Cette image est trop volumineuse pour être lue.';
export const PICTURE_UNAVAILABLE = "Impossible d'obtenir l'image choisie.";

/** A picture was chosen but cannot be used; the message is meant for the member. */
export class PhotoLibraryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoLibraryError';
  }
}

/** The part of the Camera plugin used here. */
export interface CameraPicker {
  getPhoto(options: ImageOptions): Promise<Photo>;
}

/** Whether the app runs inside the native shell, and the plugin it then uses. */
export const PHOTO_NATIVE = new InjectionToken<() => boolean>('PHOTO_NATIVE', {
  providedIn: 'root',
  factory: () => () => Capacitor.isNativePlatform(),
});
export const PHOTO_CAMERA = new InjectionToken<CameraPicker>('PHOTO_CAMERA', {
  providedIn: 'root',
  factory: () => Camera,
});

export const NATIVE_PHOTO_OPTIONS: ImageOptions = {
  source: CameraSource.Photos,
  resultType: CameraResultType.Base64,
  quality: 100,
  width: PHOTO_MAX_SIDE,
  height: PHOTO_MAX_SIDE,
  correctOrientation: true,
  allowEditing: false,
  saveToGallery: false,
};

/**
 * The device's photo library: one chosen picture as base64 JPEG data (no `data:` prefix).
 * Resolves with null when the member leaves without choosing; rejects with a
 * `PhotoLibraryError` when the chosen file cannot be used.
 */
@Injectable({ providedIn: 'root' })
export class PhotoLibrary {
  private readonly isNative = inject(PHOTO_NATIVE);
  private readonly camera = inject(PHOTO_CAMERA);
  private pendingChoice: (() => void) | undefined;

  pick(): Promise<string | null> {
    return this.isNative() ? this.pickNative() : this.pickWeb();
  }

  private async pickNative(): Promise<string | null> {
    try {
      const photo = await this.camera.getPhoto(NATIVE_PHOTO_OPTIONS);
      return photo.base64String || null;
    } catch (error) {
      if (isCancellation(error)) return null;
      throw new PhotoLibraryError(PICTURE_UNAVAILABLE);
    }
  }

  private async pickWeb(): Promise<string | null> {
    // A chooser left open without an answer (some browsers never report a cancel)
    // counts as abandoned once another one is opened.
    this.pendingChoice?.();
    let own: (() => void) | undefined;
    const file = await chooseFile((abandon) => (this.pendingChoice = own = abandon));
    if (this.pendingChoice === own) this.pendingChoice = undefined;
    return file ? pictureToJpegBase64(file) : null;
  }
}

function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /cancel/i.test(message);
}

/**
 * Opens the browser's file chooser for one picture. The input is in the document while
 * the chooser is open and removed once it has answered.
 */
export function chooseFile(
  onOpen?: (abandon: () => void) => void,
  doc: Document = document,
): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'photo-library-input';
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.style.position = 'fixed';
    input.style.left = '-10000px';
    input.style.width = '1px';
    input.style.height = '1px';
    input.style.opacity = '0';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    onOpen?.(() => finish(null));
    input.click();
  });
}

/** The size of a picture scaled down to fit within `max` × `max`, ratio kept. */
export function fitWithin(
  width: number,
  height: number,
  max = PHOTO_MAX_SIDE,
): { width: number; height: number } {
  if (width <= max && height <= max) return { width, height };
  const scale = Math.min(max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A decoded picture ready to be drawn. */
export interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** How pictures are decoded and re-encoded; the browser's own by default. */
export interface PictureCodec {
  decode(file: Blob): Promise<DecodedPicture>;
  /** JPEG data URL of `picture` drawn at `width` × `height`. */
  encodeJpeg(picture: DecodedPicture, width: number, height: number, quality: number): string;
}

/** Checks, decodes, scales and re-encodes a chosen file as base64 JPEG at quality 1.0. */
export async function pictureToJpegBase64(
  file: File,
  codec: PictureCodec = browserCodec,
): Promise<string> {
  if (!/^image\//i.test(file.type)) throw new PhotoLibraryError(NOT_A_PICTURE);
  if (file.size > PHOTO_MAX_FILE_BYTES) throw new PhotoLibraryError(PICTURE_TOO_LARGE);
  let picture: DecodedPicture;
  try {
    picture = await codec.decode(file);
  } catch {
    throw new PhotoLibraryError(NOT_A_PICTURE);
  }
  try {
    if (!(picture.width > 0 && picture.height > 0)) throw new PhotoLibraryError(NOT_A_PICTURE);
    if (picture.width * picture.height > PHOTO_MAX_PIXELS)
      throw new PhotoLibraryError(PICTURE_TOO_LARGE);
    const size = fitWithin(picture.width, picture.height);
    let dataUrl: string;
    try {
      dataUrl = codec.encodeJpeg(picture, size.width, size.height, 1.0);
    } catch {
      throw new PhotoLibraryError(PICTURE_TOO_LARGE);
    }
    const match = /^data:image\/jpeg;base64,(.+)$/.exec(dataUrl);
    if (!match) throw new PhotoLibraryError(PICTURE_TOO_LARGE);
    return match[1];
  } finally {
    picture.release();
  }
}

export const browserCodec: PictureCodec = {
  async decode(file) {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(file);
      return {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        release: () => bitmap.close(),
      };
    }
    const url = URL.createObjectURL(file);
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      return {
        source: image,
        width: image.naturalWidth,
        height: image.naturalHeight,
        release: () => URL.revokeObjectURL(url),
      };
    } catch (error) {
      URL.revokeObjectURL(url);
      throw error;
    }
  },
  encodeJpeg(picture, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas 2D indisponible');
    // JPEG has no transparency: transparent areas become white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.source, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', quality);
  },
};
