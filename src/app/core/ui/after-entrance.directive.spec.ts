/*
 * Checks when content under `*appAfterEntrance` joins the page, using a small host screen,
 * hand-sent Ionic page events, and real frames and timers. A test draws the host, may mark it as
 * coming in, then lets a paint pass, since the directive looks at the entrance only after one.
 * From there the content appears on the page's own end event, or after a time limit, or not at all
 * if its place has gone.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AfterEntranceDirective } from './after-entrance.directive';
import { ENTRANCE_WAIT_MS } from './screen-entrance';

@Component({
  template: `<p class="first">{{ title() }}</p>
    @if (shown()) {
      <p class="late" *appAfterEntrance>{{ title() }} later</p>
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AfterEntranceDirective],
})
class HostComponent {
  readonly title = signal('Bon Plan');
  readonly shown = signal(true);
}

/** One frame, and the task after it. */
const paint = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));

/** The tasks and drawing that follow an event. */
const settle = async (fixture: { whenStable(): Promise<unknown> }) => {
  await new Promise((done) => setTimeout(done));
  await fixture.whenStable();
};

/** Ionic's page events, as its transitions send them on the page: they do not bubble. */
const pageEvent = (page: Element, name: 'ionViewWillEnter' | 'ionViewDidEnter') =>
  page.dispatchEvent(new CustomEvent(name, { bubbles: false }));

describe('AfterEntranceDirective', () => {
  /** A screen whose page (the host element here) has started coming in. */
  async function entering() {
    // The order matters: the directive is created by the first drawing and asks about the entrance
    // after the next paint, so the start event has to be sent between the two. Sent after
    // `paint()`, it would come too late and the content would already be on its way.
    const fixture = TestBed.createComponent(HostComponent);
    const page = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    pageEvent(page, 'ionViewWillEnter');
    await paint();
    await fixture.whenStable();
    // `late` looks the element up again at each call, as it does not exist yet when this returns.
    return { fixture, page, late: () => page.querySelector('.late') };
  }

  it('waits for its screen to have come in, then draws and keeps its content up to date', async () => {
    const { fixture, page, late } = await entering();
    expect(page.querySelector('.first')?.textContent).toBe('Bon Plan');
    expect(late()).toBeNull();

    // Another screen coming in does not release this one's parts.
    const other = document.createElement('div');
    // Put in the document as a real page would be: an event that does not bubble still passes
    // through its target's ancestors on the way down, and a detached element has none.
    document.body.append(other);
    pageEvent(other, 'ionViewDidEnter');
    await settle(fixture);
    expect(late()).toBeNull();
    other.remove();

    pageEvent(page, 'ionViewDidEnter');
    await settle(fixture);
    expect(late()?.textContent).toBe('Bon Plan later');
    fixture.componentInstance.title.set('Autre');
    await fixture.whenStable();
    expect(late()?.textContent).toBe('Autre later');
  });

  it('draws after the next paint on a screen that is not coming in (first screen, part shown again)', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const late = () => (fixture.nativeElement as HTMLElement).querySelector('.late');
    // No start event was sent here, so the paint alone is what the content waits for.
    expect(late()).toBeNull();
    await paint();
    await fixture.whenStable();
    expect(late()?.textContent).toBe('Bon Plan later');

    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    fixture.componentInstance.shown.set(true);
    await fixture.whenStable();
    await paint();
    await fixture.whenStable();
    expect(late()).not.toBeNull();
  });

  it('draws anyway when the end of the entrance never comes', async () => {
    const { fixture, late } = await entering();
    // Real time passes here: the first check falls about 200 ms before the limit, and the two
    // waits add up to `ENTRANCE_WAIT_MS` + 100, so the second falls after it.
    await new Promise((done) => setTimeout(done, ENTRANCE_WAIT_MS - 200));
    await fixture.whenStable();
    expect(late()).toBeNull();
    await new Promise((done) => setTimeout(done, 300));
    await fixture.whenStable();
    expect(late()).not.toBeNull();
  });

  it('draws nothing when its place goes away during the entrance', async () => {
    const { fixture, page, late } = await entering();
    // Destroys the directive while its promise is still pending. The end event then settles that
    // promise, and the directive's `alive` flag is what keeps the view from being created.
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    pageEvent(page, 'ionViewDidEnter');
    await settle(fixture);
    expect(late()).toBeNull();
  });
});
