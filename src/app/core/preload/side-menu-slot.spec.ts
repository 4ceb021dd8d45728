/*
 * Hosts the slot in a tiny component to see when the menu element really enters the page. The slot
 * is asked for by the first screen settling, by the fallback delay or by a direct `bring` call,
 * and its signal makes the host draw the menu. The tests read the DOM rather than the signal, as
 * `bring` promises a drawn element.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstScreen } from './first-screen';
import { MENU_FALLBACK_MS, SideMenuSlot } from './side-menu-slot';

/** A shell in small: the menu element is drawn while the slot says so. */
@Component({
  selector: 'app-slot-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (slot.present()) {
    <nav class="menu"></nav>
  }`,
})
class SlotHostComponent {
  readonly slot = inject(SideMenuSlot);
}

describe('SideMenuSlot', () => {
  let host: HTMLElement;
  let slot: SideMenuSlot;
  const menuInPage = () => host.querySelector('nav.menu') !== null;

  beforeEach(() => {
    // Fake timers come before the component, because creating it builds the slot, whose
    // constructor starts the fallback timer.
    vi.useFakeTimers();
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(SlotHostComponent);
    // Lets the host redraw by itself when the signal changes, with no `detectChanges` call in the
    // tests.
    fixture.autoDetectChanges();
    host = fixture.nativeElement as HTMLElement;
    slot = TestBed.inject(SideMenuSlot);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the menu out of the first screen, and draws it once that screen is settled', async () => {
    await vi.advanceTimersByTimeAsync(MENU_FALLBACK_MS - 1000);
    expect(menuInPage()).toBe(false);
    TestBed.inject(FirstScreen).shown();
    await vi.advanceTimersByTimeAsync(50);
    expect(menuInPage()).toBe(true);
  });

  it('draws it anyway when no first screen says it is settled (a link opened at launch)', async () => {
    await vi.advanceTimersByTimeAsync(MENU_FALLBACK_MS - 1);
    expect(menuInPage()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(menuInPage()).toBe(true);
  });

  it('asked for early, draws it at once and answers once it is in the page', async () => {
    let inPageWhenAnswered: boolean | undefined;
    // The page is read inside the callback, so the value shows whether the menu was there at the
    // moment of the answer, not 50 ms later.
    void slot.bring().then(() => (inPageWhenAnswered = menuInPage()));
    await vi.advanceTimersByTimeAsync(50);
    expect(inPageWhenAnswered).toBe(true);
    // Asked again, it answers at once and draws nothing more.
    let again = false;
    void slot.bring().then(() => (again = true));
    // One microtask is enough because the second call gets the same promise, already resolved.
    await Promise.resolve();
    expect(again).toBe(true);
    expect(host.querySelectorAll('nav.menu')).toHaveLength(1);
  });
});
