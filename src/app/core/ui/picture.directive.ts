import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { watchNear } from '../paging/near-view';
import { PictureQueue } from './picture-queue';

/** How near the view a list's picture is fetched: within one screen above or below it. */
export const PICTURE_MARGIN = '100% 0px';

/**
 * A list row's picture: `<img [appPicture]="address" [eager]="inFirstScreen" alt="…">`.
 *
 * Those of the first screenful (`eager`) are fetched at once, at high priority. The others
 * are fetched as they come within a screen of the view, and each goes on screen in a frame
 * of its own (`PictureQueue`), so that a page of rows scrolled into view does not paint all
 * its pictures in one long frame. Until then the element has no address and shows nothing.
 * All carry a size, so that nothing moves when they arrive (the row's style sets the size
 * shown), and are decoded off the main thread.
 */
@Directive({
  selector: 'img[appPicture]',
  host: {
    width: '120',
    height: '120',
    decoding: 'async',
    '[attr.loading]': 'eager() ? "eager" : "lazy"',
    '[attr.fetchpriority]': 'eager() ? "high" : "auto"',
  },
})
export class PictureDirective {
  /** The picture's address. */
  readonly appPicture = input.required<string>();
  /** Fetched at once, first. */
  readonly eager = input(false);

  constructor() {
    const img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
    const queue = inject(PictureQueue);
    let shown = false;
    let alive = true;
    let stopWatching: (() => void) | undefined;
    let cancel: (() => void) | undefined;
    const setAddress = (url: string) => {
      if (img.getAttribute('src') !== url) img.setAttribute('src', url);
    };
    const show = () => {
      shown = true;
      cancel = undefined;
      stopWatching?.();
      setAddress(untracked(this.appPicture));
    };
    // A replaced record (a vote, a reload) may bring another address.
    effect(() => {
      const url = this.appPicture();
      if (shown) setAddress(url);
      else if (this.eager()) untracked(show);
    });
    afterNextRender(() => {
      if (shown || !alive) return;
      stopWatching = watchNear(img, PICTURE_MARGIN, (near) => {
        if (shown) return;
        if (near) cancel ??= queue.load(untracked(this.appPicture), show);
        else {
          cancel?.();
          cancel = undefined;
        }
      });
    });
    inject(DestroyRef).onDestroy(() => {
      alive = false;
      stopWatching?.();
      cancel?.();
    });
  }
}
