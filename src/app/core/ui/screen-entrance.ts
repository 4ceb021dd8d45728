import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * The longest a part waits for its screen's entrance to end: a transition lasts about
 * 300 ms, and a part must never stay hidden because an end was missed.
 */
export const ENTRANCE_WAIT_MS = 1000;

/**
 * Which screens are coming in: between Ionic's `ionViewWillEnter` and `ionViewDidEnter`
 * on a page, the page is sliding and fading in over the one it covers. Work done then
 * takes frames from that transition, so parts a member does not need at first glance
 * wait for its end (`ended`).
 */
@Injectable({ providedIn: 'root' })
export class ScreenEntrance {
  private readonly entering = new Set<EventTarget>();
  private readonly waiting = new Set<{ node: Node; done: () => void }>();

  constructor() {
    // The page events do not bubble: they are heard on their way down.
    const document = inject(DOCUMENT);
    document.addEventListener('ionViewWillEnter', (event) => this.entering.add(event.target!), true);
    document.addEventListener('ionViewDidEnter', (event) => this.entered(event.target!), true);
  }

  /**
   * Resolves once the screen holding `node` has come in: at once when it is not coming
   * in now, else at the end of its entrance (or ENTRANCE_WAIT_MS from now at the latest).
   */
  ended(node: Node): Promise<void> {
    for (const page of this.entering)
      if (!(page instanceof Node) || !page.isConnected) this.entering.delete(page);
    const page = [...this.entering].find((page) => (page as Node).contains(node));
    if (!page) return Promise.resolve();
    return new Promise((done) => {
      const wait = { node, done };
      const timer = setTimeout(() => this.release(wait), ENTRANCE_WAIT_MS);
      wait.done = () => {
        clearTimeout(timer);
        done();
      };
      this.waiting.add(wait);
    });
  }

  private entered(page: EventTarget): void {
    this.entering.delete(page);
    for (const wait of this.waiting)
      if (page instanceof Node && page.contains(wait.node)) this.release(wait);
  }

  private release(wait: { node: Node; done: () => void }): void {
    if (this.waiting.delete(wait)) wait.done();
  }
}
