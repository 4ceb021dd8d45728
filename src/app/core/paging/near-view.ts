/** Told whether its element is near the view (within the margin it was watched with). */
export type NearWatcher = (near: boolean) => void;

/** One observer per scrolling element and margin, shared by every element watched in it. */
const observers = new WeakMap<
  Element,
  Map<string, { observer: IntersectionObserver; watchers: Map<Element, NearWatcher> }>
>();

/** The element that scrolls `host`: an Ionic content's inner scroller, or the page. */
async function scrollerOf(host: HTMLElement): Promise<Element> {
  const content = host.closest('ion-content') as HTMLIonContentElement | null;
  if (content) {
    await customElements.whenDefined('ion-content');
    return content.getScrollElement();
  }
  return document.documentElement;
}

/**
 * Tells `watcher` each time `host` comes within `margin` of its scrolling element's view
 * (`near` true) or leaves it. Call it once `host` is in the page (its scrolling element is
 * looked up above it); the answer stops the watching. Where the browser has no
 * IntersectionObserver, `host` counts as near at once.
 */
export function watchNear(host: HTMLElement, margin: string, watcher: NearWatcher): () => void {
  if (typeof IntersectionObserver !== 'function') {
    watcher(true);
    return () => undefined;
  }
  let stop: (() => void) | undefined;
  let stopped = false;
  void scrollerOf(host).then((root) => {
    if (stopped) return;
    let byMargin = observers.get(root);
    if (!byMargin) observers.set(root, (byMargin = new Map()));
    let shared = byMargin.get(margin);
    if (!shared) {
      const watchers = new Map<Element, NearWatcher>();
      const observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
        },
        { root, rootMargin: margin },
      );
      byMargin.set(margin, (shared = { observer, watchers }));
    }
    const { observer, watchers } = shared;
    watchers.set(host, watcher);
    observer.observe(host);
    stop = () => {
      observer.unobserve(host);
      watchers.delete(host);
    };
  });
  return () => {
    stopped = true;
    stop?.();
  };
}
