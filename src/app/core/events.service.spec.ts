/*
 * Sets out the event bus contract: handlers run synchronously in subscription order, and a payload
 * published earlier is not replayed. Each test creates its own bus, so no subscription carries
 * over.
 */
import { EventsService } from './events.service';

describe('EventsService', () => {
  it('hands each payload to every handler at once, in subscription order', () => {
    const bus = new EventsService();
    const seen: string[] = [];
    bus.subscribe('user:update', (p) => seen.push(`a:${p.userId}`));
    bus.subscribe('user:update', (p) => seen.push(`b:${p.userId}`));
    bus.publish('user:update', { userId: 12, sessionId: 't', pseudo: 'demo', avatar: '' });
    // Its last place in the list shows that both handlers finished before publish returned.
    seen.push('after publish');
    expect(seen).toEqual(['a:12', 'b:12', 'after publish']);
  });

  it('drops a payload nobody subscribed to and replays nothing to later subscribers', () => {
    const bus = new EventsService();
    bus.publish('deal:insert', {});
    const handler = vi.fn();
    bus.subscribe('deal:insert', handler);
    expect(handler).not.toHaveBeenCalled();
    bus.publish('deal:insert', {});
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('ends one subscription without touching the others, even during a publish', () => {
    const bus = new EventsService();
    const seen: string[] = [];
    // The handler may use first because it runs only at publish, after the assignment.
    const first = bus.subscribe('notifs:refresh', () => {
      seen.push('first');
      first.unsubscribe();
    });
    const same = () => seen.push('same');
    bus.subscribe('notifs:refresh', same);
    // The same function subscribed twice counts as two subscriptions, and ending one leaves the
    // other.
    const twice = bus.subscribe('notifs:refresh', same);
    bus.publish('notifs:refresh', {});
    twice.unsubscribe();
    bus.publish('notifs:refresh', {});
    // The first publish adds 'first', 'same', 'same'; the second reaches only the one remaining
    // subscription.
    expect(seen).toEqual(['first', 'same', 'same', 'same']);
  });
});
