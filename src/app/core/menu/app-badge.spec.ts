/*
 * Drives AppBadge through the real event bus, with fake badge functions on `navigator` and a
 * signal standing for the session. The bus calls its handlers inside `publish`, so the expected
 * calls can be compared straight after the last event, without waiting.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventsService } from '../events.service';
import { SessionStore } from '../session/session.store';
import { AppBadge } from './app-badge';

describe('AppBadge', () => {
  const nav = navigator as unknown as Record<string, unknown>;
  let calls: string[];
  let hasSession: ReturnType<typeof signal<boolean>>;

  // `withApi` must take effect before `AppBadge.start()`, which subscribes to nothing when the
  // badge functions are absent.
  function start(withApi = true) {
    calls = [];
    if (withApi) {
      nav['setAppBadge'] = async (count: number) => void calls.push(`set ${count}`);
      nav['clearAppBadge'] = async () => void calls.push('clear');
    }
    hasSession = signal(true);
    TestBed.configureTestingModule({
      providers: [{ provide: SessionStore, useValue: { hasSession } }],
    });
    TestBed.inject(AppBadge).start();
    return TestBed.inject(EventsService);
  }

  afterEach(() => {
    // `navigator` outlives each test; a leftover function would give the next one a badge API it
    // did not ask for.
    delete nav['setAppBadge'];
    delete nav['clearAppBadge'];
  });

  it('shows messages plus notifications from each count, and clears it at sign-out', () => {
    const events = start();
    events.publish('notifs:update', { nbMessages: 3, nbNotifs: 2 });
    events.publish('notifs:update', { nbMessages: 0, nbNotifs: 0 });
    events.publish('notifs:update', { nbMessages: 0, nbNotifs: 1 });
    // A session check or sign-in keeps it; a sign-out clears it.
    events.publish('user:update', { sessionId: 'tok', pseudo: 'demo', userId: 12, avatar: '' });
    // The session changes before the event, because the handler reads `hasSession()` rather than
    // the payload.
    hasSession.set(false);
    events.publish('user:update', { sessionId: '', pseudo: '', userId: null, avatar: '' });
    // A count that answers after the sign-out is not shown.
    events.publish('notifs:update', { nbMessages: 4, nbNotifs: 0 });
    // 3 + 2 gives `set 5`, 0 + 0 gives `clear`, 0 + 1 gives `set 1`; the sign-out gives the last
    // `clear`.
    expect(calls).toEqual(['set 5', 'clear', 'set 1', 'clear']);
  });

  it('does nothing where the browser has no badge', () => {
    const events = start(false);
    expect(() => {
      events.publish('notifs:update', { nbMessages: 3, nbNotifs: 2 });
      events.publish('user:update', { sessionId: '', pseudo: '', userId: null, avatar: '' });
    }).not.toThrow();
    expect(calls).toEqual([]);
  });

  it('a refused badge (app not installed) is not an error', async () => {
    const events = start();
    // Replacing the function after `start` works because `apply` looks the API up again at each
    // change.
    nav['setAppBadge'] = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    events.publish('notifs:update', { nbMessages: 1, nbNotifs: 0 });
    // Unhandled rejections are reported after the microtasks, so the listener stays for one more
    // task.
    await new Promise((done) => setTimeout(done, 0));
    window.removeEventListener('unhandledrejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
