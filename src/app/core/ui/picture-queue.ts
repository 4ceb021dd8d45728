import { Injectable } from '@angular/core';

/**
 * Pictures put on screen per frame. A picture's first painting costs the main thread a
 * good share of a frame on a slow phone (a drawing, an SVG above all, is laid out and
 * recorded then), so a page of rows whose pictures all arrive together would otherwise
 * paint them in one long frame.
 */
export const PICTURES_PER_FRAME = 1;

interface Waiting {
  /** Fetches the picture meanwhile, and holds it in the browser's memory until shown. */
  readonly probe: HTMLImageElement;
  readonly show: () => void;
}

/**
 * Fetches pictures as soon as they are asked for, all together, and puts each on screen in
 * a frame of its own once it has arrived: `load(url, show)` runs `show` (which sets the
 * element's `src`, found then in the browser's memory) in the first frame with room.
 * Pictures go on screen in the order they arrived. A failed fetch is shown as well: the
 * element then fails as it would have.
 */
@Injectable({ providedIn: 'root' })
export class PictureQueue {
  /** Arrived and waiting for their frame, in order of arrival. */
  private readonly arrived = new Set<Waiting>();
  private frame: number | undefined;

  /** Fetches `url` and runs `show` in a frame once it is here; the answer cancels it. */
  load(url: string, show: () => void): () => void {
    const probe = new Image();
    probe.decoding = 'async';
    const waiting: Waiting = { probe, show };
    let cancelled = false;
    const here = () => {
      if (cancelled) return;
      this.arrived.add(waiting);
      this.schedule();
    };
    probe.addEventListener('load', here, { once: true });
    probe.addEventListener('error', here, { once: true });
    probe.src = url;
    return () => {
      cancelled = true;
      this.arrived.delete(waiting);
    };
  }

  private schedule(): void {
    if (this.frame !== undefined || this.arrived.size === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      let shown = 0;
      for (const waiting of this.arrived) {
        if (shown++ === PICTURES_PER_FRAME) break;
        this.arrived.delete(waiting);
        waiting.show();
      }
      this.schedule();
    });
  }
}
