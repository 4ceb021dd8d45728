/**
 * An IntersectionObserver a test drives, in place of the browser's: `report` says whether
 * a target is near. Every observer made is in `all`, with its options.
 */
export class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  report(target: Element, near: boolean) {
    this.callback(
      [{ target, isIntersecting: near } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }

  /** The observer watching `target`, once there is one. */
  static watching(target: Element): FakeObserver | undefined {
    return FakeObserver.all.find((observer) => observer.targets.has(target));
  }
}
