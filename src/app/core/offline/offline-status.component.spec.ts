/*
 * Checks what OfflineStatusComponent puts on screen, with a real Connection behind it, as the
 * network, the service worker, the router and alerts send their events. render replaces the app
 * reload and the server check, builds the component and returns draw. A test sends an event,
 * awaits draw so that signals, effects and settled promises reach the template, then reads the
 * DOM. Listeners sit on window, document and the shared worker target, so events dispatched there
 * are enough to drive the component. The last table calls leavesScreenEmpty directly.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ChildrenOutletContexts, NavigationError, Router, provideRouter } from '@angular/router';
import { Connection } from './connection.service';
import {
  LOAD_FAILED_TEXT,
  OFFLINE_TEXT,
  OfflineStatusComponent,
  SCREEN_FAILED_TEXT,
  SERVER_DOWN_TEXT,
} from './offline-status.component';
import { leavesScreenEmpty } from './worker-messages';

@Component({ template: '' })
class BlankComponent {}

/** jsdom has no service worker container: a plain event target stands in for it. */
const worker = new EventTarget();
// Set before any component is built: Connection and the component both read
// navigator.serviceWorker in their constructors.
Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: worker });
const fromWorker = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));

describe('offline state', () => {
  // Given a screen, the primary outlet is faked as active with it, so reloadScreen finds something
  // to reload in place; without one there is no active outlet and it falls back to reload.
  function render(shownScreen: object | null = null) {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', component: BlankComponent }])],
    });
    if (shownScreen) {
      const outlet = { isActivated: true, component: shownScreen };
      vi.spyOn(TestBed.inject(ChildrenOutletContexts), 'getContext').mockReturnValue({
        outlet,
      } as never);
    }
    // The server check answers as the test says, never over the network.
    const connection = TestBed.inject(Connection);
    connection.probe = async () => false;
    const fixture = TestBed.createComponent(OfflineStatusComponent);
    const reload = vi.fn();
    fixture.componentInstance.reload = reload;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The effect that follows restored runs with change detection, so a retry after a return shows
    // only once this has been awaited.
    const draw = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return { fixture, element, reload, draw, connection };
  }

  it('says offline while the browser is, and that the server does not answer when only the network failed', async () => {
    const { element, draw } = render();
    const banner = () => element.querySelector('.offline-banner')?.textContent ?? null;
    expect(banner()).toBeNull();

    window.dispatchEvent(new Event('offline'));
    await draw();
    expect(banner()).toBe(OFFLINE_TEXT);
    window.dispatchEvent(new Event('online'));
    await draw();
    expect(banner()).toBeNull();

    // The browser calls itself online, but nothing answered.
    fromWorker({ type: 'KESTOVA_NETWORK', online: false });
    await draw();
    expect(banner()).toBe(SERVER_DOWN_TEXT);
    expect(TestBed.inject(Connection).online()).toBe(false);
    fromWorker({ type: 'KESTOVA_NETWORK', online: true });
    await draw();
    expect(banner()).toBeNull();
  });

  it('a screen left empty by a failed load offers a reload; other messages are ignored', async () => {
    const { element, reload, draw } = render();
    for (const data of [
      null,
      { type: 'NOTIFICATION_CLICK', data: {} },
      { type: 'KESTOVA_LOAD_FAILED' },
      { type: 'KESTOVA_LOAD_FAILED', url: 'http://h/json/deals.php?page=3' },
      { type: 'KESTOVA_LOAD_FAILED', url: 'http://h/json/commentaires.php?categ=D&id=3&page=1' },
    ]) {
      // One draw after all of them is enough: an ignored message does not clear a failure, so a
      // single accepted one would leave its alert.
      fromWorker(data);
    }
    await draw();
    expect(element.querySelector('[role="alert"]')).toBeNull();

    fromWorker({ type: 'KESTOVA_LOAD_FAILED', url: 'http://h/json/deal.php?id=7' });
    await draw();
    expect(element.querySelector('[role="alert"] p')?.textContent).toBe(LOAD_FAILED_TEXT);
    // retry clears the failure before it runs the action, so the alert goes even though the faked
    // reload does nothing.
    (element.querySelector('button') as HTMLButtonElement).click();
    await draw();
    expect(reload).toHaveBeenCalledOnce();
    expect(element.querySelector('[role="alert"]')).toBeNull();
  });

  it('a failed screen loads again by itself once the connection is back, in place when it can', async () => {
    const screen = { loadDataInit: vi.fn() };
    const { element, reload, draw, connection } = render(screen);
    const failed = () => element.querySelector('[role="alert"]');
    fromWorker({ type: 'KESTOVA_LOAD_FAILED', url: 'http://h/json/deal.php?id=7' });
    await draw();
    expect(failed()).not.toBeNull();

    connection.answered(); // nothing had failed: not a return
    await draw();
    expect(failed()).not.toBeNull();
    connection.networkFailed();
    // The count moves by one between two draws; the effect compares it with the value it last saw
    // and retries once.
    connection.answered();
    await draw();
    expect(failed()).toBeNull();
    expect(screen.loadDataInit).toHaveBeenCalledOnce();
    expect(reload).not.toHaveBeenCalled();

    // A return with no failure shown reloads nothing.
    connection.networkFailed();
    connection.answered();
    await draw();
    expect(screen.loadDataInit).toHaveBeenCalledOnce();
  });

  it('keeps the banner above an alert while it is up', async () => {
    const { element, draw } = render();
    fromWorker({ type: 'KESTOVA_NETWORK', online: false });
    await draw();
    const banner = () => element.querySelector('.offline-banner') as HTMLElement;
    expect(banner().classList).not.toContain('over-alert');
    // Alerts are counted: 0 to 1 here and back to 0 on dismissal, and the class holds while the
    // count is above 0.
    document.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
    await draw();
    expect(banner().classList).toContain('over-alert');
    document.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    await draw();
    expect(banner().classList).not.toContain('over-alert');
  });

  it('a screen whose code cannot load offers to open it again; the next screen clears it', async () => {
    const { fixture, element, draw } = render();
    const router = TestBed.inject(Router);
    const openAddress = vi.fn();
    fixture.componentInstance.openAddress = openAddress;
    // Spied but not replaced: /deal/7 matches the wildcard route, so the navigation succeeds and
    // openAddress is not needed.
    const navigate = vi.spyOn(router, 'navigateByUrl');
    // Puts a NavigationError straight into the router's stream, with no navigation behind it. The
    // error is a plain Error, not a TypeError, so networkFailed is not called and no connection
    // banner joins in.
    const fail = (id: number, url: string) =>
      (router.events as unknown as { next: (event: unknown) => void }).next(
        new NavigationError(id, url, new Error('Failed to fetch dynamically imported module')),
      );
    fail(1, '/deal/7');
    await draw();
    expect(element.querySelector('[role="alert"] p')?.textContent).toBe(SCREEN_FAILED_TEXT);
    (element.querySelector('button') as HTMLButtonElement).click();
    expect(navigate).toHaveBeenCalledWith('/deal/7');
    await draw();
    expect(openAddress).not.toHaveBeenCalled();

    // Still failing (the browser keeps the failed module): the app opens afresh there.
    navigate.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    fail(2, '/deal/8');
    await draw();
    (element.querySelector('button') as HTMLButtonElement).click();
    await draw();
    expect(openAddress).toHaveBeenCalledWith('/deal/8');

    (router.events as unknown as { next: (event: unknown) => void }).next(
      new NavigationError(3, '/news', new Error('offline')),
    );
    await draw();
    expect(element.querySelector('[role="alert"]')).not.toBeNull();
    // The screen below is still there: the notice can be closed.
    (element.querySelector('.offline-close') as HTMLButtonElement).click();
    await draw();
    expect(element.querySelector('[role="alert"]')).toBeNull();
    fail(4, '/news');
    await draw();
    await router.navigateByUrl('/home');
    await draw();
    expect(element.querySelector('[role="alert"]')).toBeNull();
  });

  // A listing leaves its screen empty when it fails with no page or with page=1, but not with
  // page=2; the comments request does not, even with page=1, and an address that cannot be parsed
  // counts as empty.
  it.each([
    ['http://h/json/deals.php?r=s', true],
    ['http://h/json/deals.php?page=1', true],
    ['http://h/json/deals.php?page=2', false],
    ['http://h/json/deal.php?id=3', true],
    ['http://h/json/commentaires.php?categ=D&id=3&page=1', false],
    ['http://h/json/news.php?newsid=4', true],
    ['not a url at all', true],
  ])('a failed %s leaves its screen empty: %s', (url, empty) => {
    expect(leavesScreenEmpty(url)).toBe(empty);
  });
});
