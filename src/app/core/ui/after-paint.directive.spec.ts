/*
 * Checks that content under `*appAfterPaint` is left out of the first drawing, is built after the
 * next paint and then follows the host's signals. A static counter in a child component shows
 * whether the content was built at all, which looking at the page alone would not tell.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AfterPaintDirective } from './after-paint.directive';

/** A heavy part: counts how often it is built. */
@Component({ selector: 'app-heavy', template: '' })
class HeavyComponent {
  static built = 0;
  constructor() {
    HeavyComponent.built++;
  }
}

@Component({
  template: `<p class="first">{{ title() }}</p>
    @if (shown()) {
      <p class="late" *appAfterPaint>{{ title() }} later<app-heavy /></p>
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AfterPaintDirective, HeavyComponent],
})
class HostComponent {
  readonly title = signal('Bon Plan');
  readonly shown = signal(true);
}

/** One frame, and the task after it. */
const paint = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));

describe('AfterPaintDirective', () => {
  // The counter is static and so shared by the tests: without the reset, the zero checks would
  // depend on which test ran before.
  beforeEach(() => (HeavyComponent.built = 0));

  it('draws its content once the rest is on screen, then keeps it up to date', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.first')?.textContent).toBe('Bon Plan');
    expect(root.querySelector('.late')).toBeNull();
    expect(HeavyComponent.built).toBe(0);

    await paint();
    await fixture.whenStable();
    expect(root.querySelector('.late')?.textContent).toBe('Bon Plan later');

    // The late view is created from the host's template, so it still reads the host's `title` and
    // is refreshed with it.
    fixture.componentInstance.title.set('Autre');
    await fixture.whenStable();
    expect(root.querySelector('.late')?.textContent).toBe('Autre later');
  });

  it('draws nothing when its place goes away before the paint', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    // The directive is destroyed before its paint comes; the pending promise still resolves, but
    // finds `alive` false.
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();

    await paint();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.late')).toBeNull();
    expect(HeavyComponent.built).toBe(0);
  });
});
