/*
 * Checks the share addresses channel by channel, then how the service turns the result of
 * `window.open` into true or false. Nothing really opens, since `window.open` is mocked.
 */
import { TestBed } from '@angular/core/testing';
import { ShareService, shareAddress } from './share.service';

describe('ShareService', () => {
  // The line breaks and the `&` would cut the message short if left unencoded. They also bound
  // Facebook's page address, which runs up to the first whitespace and so keeps `?a=1&b=2`.
  const message =
    'Zelda : 19.99 €\r\nhttps://kestova.test/deal/42?a=1&b=2\r\nvia @Kestova #BonPlan';
  const encoded = encodeURIComponent(message);

  it.each([
    ['twitter', `https://twitter.com/intent/tweet?text=${encoded}`],
    [
      'facebook',
      `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent('https://kestova.test/deal/42?a=1&b=2')}&quote=${encoded}`,
    ],
    ['whatsapp', `https://wa.me/?text=${encoded}`],
    ['sms', `sms:?body=${encoded}`],
    ['email', `mailto:?subject=Bon%20plan&body=${encoded}`],
  ] as const)('%s gets the whole message in one parameter', (channel, address) => {
    expect(shareAddress(channel, message, 'Bon plan')).toBe(address);
  });

  it('answers failure when the browser refuses the window, success otherwise, and detaches the opener', async () => {
    const share = TestBed.inject(ShareService);
    // The opener starts out set, so finding null later proves the service cleared it.
    const opened = { opener: window as unknown };
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce(null)
      .mockReturnValueOnce(opened as Window);
    // The mocked answers are used up in order: null for the SMS, the window for the e-mail.
    expect(await share.sms('x')).toBe(false);
    expect(await share.email('\r\n Sur Kestova : https://k.test/d/1', 'Bon plan')).toBe(true);
    expect(open).toHaveBeenLastCalledWith(
      'mailto:?subject=Bon%20plan&body=%0D%0A%20Sur%20Kestova%20%3A%20https%3A%2F%2Fk.test%2Fd%2F1',
      '_blank',
    );
    expect(opened.opener).toBeNull();
    open.mockRestore();
  });
});
