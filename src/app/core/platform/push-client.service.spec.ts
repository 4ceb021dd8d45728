/*
 * Checks the browser side of the push client by posting messages through a fake service worker
 * container. The fake has to be on `navigator` before `start` runs, because `start` looks the
 * container up once and adds its listener there.
 */
import { TestBed } from '@angular/core/testing';
import { PushClient, type OpenedNotification } from './push-client.service';

/** jsdom has no service worker container: a plain event target stands in for it. */
function fakeWorker(): EventTarget {
  const worker = new EventTarget();
  // `configurable` lets a later call define the property again instead of throwing.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: worker });
  return worker;
}

describe('PushClient (browser)', () => {
  it('passes on opened notifications only, whatever else the service worker posts', () => {
    const worker = fakeWorker();
    const opened: OpenedNotification[] = [];
    TestBed.inject(PushClient).start('app', '123', (notification) => opened.push(notification));
    const post = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));

    for (const data of [
      null,
      'NOTIFICATION_CLICK',
      { type: 'PUSH', data: { notification: { data: { page: 'deal' } } } },
      { type: 'NOTIFICATION_CLOSE', data: { action: '', notification: { data: { page: 'deal' } } } },
      { type: 'VERSION_READY' },
      { type: 'KESTOVA_LOAD_FAILED', url: '/json/deal.php?id=1' },
      { data: { notification: { data: { page: 'deal' } } } },
    ]) {
      post(data);
    }
    expect(opened).toEqual([]);

    // The callback gets the inner `notification` object, not the message around it. A click
    // message without one still counts as an opening and yields `{}`.
    post({ type: 'NOTIFICATION_CLICK', data: { action: '', notification: { title: 'T', data: { page: 'deal', id: 4 } } } });
    post({ type: 'NOTIFICATION_CLICK', data: { action: '' } });
    expect(opened).toEqual([{ title: 'T', data: { page: 'deal', id: 4 } }, {}]);
  });
});
