/*
 * Checks how a list picture gets its address, with a fake queue and a fake intersection observer
 * in place of the real ones. An eager picture sets its `src` directly. Another one is watched,
 * asks the queue when near, withdraws when it moves off, and gets its `src` when the test calls
 * the `show` it handed over. After that, a new address goes straight to the element.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeObserver } from '../paging/near-view.testing';
import { PICTURE_MARGIN, PictureDirective } from './picture.directive';
import { PictureQueue } from './picture-queue';

@Component({
  imports: [PictureDirective],
  template: `<img [appPicture]="url()" [eager]="eager()" alt="Titre" />`,
})
class HostComponent {
  readonly url = signal('/images/deals/1.svg');
  readonly eager = signal(false);
}

/** A queue that records what it is asked to load and shows a picture when told to. */
class FakeQueue {
  readonly asked: { url: string; show: () => void; cancelled: boolean }[] = [];
  load(url: string, show: () => void) {
    // The same entry is recorded and changed by the returned function, so a test sees a
    // cancellation in `asked` afterwards.
    const entry = { url, show, cancelled: false };
    this.asked.push(entry);
    return () => (entry.cancelled = true);
  }
}

describe('PictureDirective', () => {
  const real = globalThis.IntersectionObserver;
  let queue: FakeQueue;
  beforeEach(() => {
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
    queue = new FakeQueue();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: PictureQueue, useValue: queue }],
    });
  });
  // The observer is a global, so the real one is put back for whatever runs next.
  afterEach(() => (globalThis.IntersectionObserver = real));

  async function drawn(eager: boolean) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.eager.set(eager);
    document.body.append(fixture.nativeElement);
    await fixture.whenStable();
    const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
    const attributes = () =>
      ['src', 'loading', 'fetchpriority', 'width', 'height', 'decoding'].map((name) =>
        img.getAttribute(name),
      );
    return { fixture, img, attributes };
  }

  it('fetches a picture of the first screenful at once, first, without waiting for its turn', async () => {
    const { fixture, attributes } = await drawn(true);
    expect(attributes()).toEqual(['/images/deals/1.svg', 'eager', 'high', '120', '120', 'async']);
    // An empty list shows that the eager picture bypassed the queue, not merely that it was served
    // quickly.
    expect(queue.asked).toEqual([]);
    fixture.destroy();
    fixture.nativeElement.remove();
  });

  it('waits to be near the view, takes its turn in the queue, then follows its record', async () => {
    const { fixture, img, attributes } = await drawn(false);
    // A null `src` means the attribute is absent: nothing is fetched through the element until its
    // turn.
    expect(attributes()).toEqual([null, 'lazy', 'auto', '120', '120', 'async']);
    // Watching begins after the render, so the test polls for it instead of assuming that it has
    // started.
    await vi.waitFor(() => expect(FakeObserver.watching(img)).toBeDefined());
    const observer = FakeObserver.watching(img)!;
    expect(observer.options.rootMargin).toBe(PICTURE_MARGIN);

    // Near, then scrolled away before its turn: it leaves the queue.
    observer.report(img, true);
    // A second near report while a request is pending keeps that request, so `asked` still holds
    // one entry.
    observer.report(img, true);
    expect(queue.asked.map((entry) => [entry.url, entry.cancelled])).toEqual([
      ['/images/deals/1.svg', false],
    ]);
    // Moving off also clears the directive's stored cancel function; if it stayed set, the next
    // near report would not ask the queue again.
    observer.report(img, false);
    expect(queue.asked[0].cancelled).toBe(true);

    // Near again, and its turn comes: shown, no longer watched.
    fixture.componentInstance.url.set('/images/deals/2.svg');
    // Not shown yet and not eager, so the new address sets nothing by itself. It is read at the
    // next near report, which is why the second request carries 2.svg.
    await fixture.whenStable();
    observer.report(img, true);
    expect(queue.asked[1].url).toBe('/images/deals/2.svg');
    // Plays the queue giving the picture its turn; the directive then reads its current address
    // and stops watching.
    queue.asked[1].show();
    expect(img.getAttribute('src')).toBe('/images/deals/2.svg');
    expect(observer.targets.has(img)).toBe(false);

    // A replaced record with another picture shows it at once.
    fixture.componentInstance.url.set('/images/deals/3.svg');
    await fixture.whenStable();
    expect(img.getAttribute('src')).toBe('/images/deals/3.svg');
    // Still the two earlier requests: the change to 3.svg did not go through the queue.
    expect(queue.asked).toHaveLength(2);
    fixture.destroy();
    fixture.nativeElement.remove();
  });

  it('leaves the queue when its row goes away before its turn', async () => {
    const { fixture, img } = await drawn(false);
    await vi.waitFor(() => expect(FakeObserver.watching(img)).toBeDefined());
    const observer = FakeObserver.watching(img)!;
    observer.report(img, true);
    // Destroyed between request and turn, the directive has to undo both: the pending request,
    // which would otherwise set an address on a removed element, and the watch on it.
    fixture.destroy();
    expect(queue.asked[0].cancelled).toBe(true);
    expect(observer.targets.has(img)).toBe(false);
    fixture.nativeElement.remove();
  });
});
