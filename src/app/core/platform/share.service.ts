import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** The channels the sharing service offers. */
export type ShareChannel = 'twitter' | 'facebook' | 'whatsapp' | 'sms' | 'email';

const FIRST_WEB_ADDRESS = /https?:\/\/[^\s]+/i;

/**
 * The address that hands `message` to one channel. Facebook's sharer only takes a page
 * address, so the first web address of the message is the page and the whole message the
 * quote.
 */
export function shareAddress(channel: ShareChannel, message: string, subject = ''): string {
  const text = encodeURIComponent(message);
  switch (channel) {
    case 'twitter':
      return `https://twitter.com/intent/tweet?text=${text}`;
    case 'facebook': {
      const page = FIRST_WEB_ADDRESS.exec(message)?.[0] ?? '';
      return `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(page)}&quote=${text}`;
    }
    case 'whatsapp':
      return `https://wa.me/?text=${text}`;
    case 'sms':
      return `sms:?body=${text}`;
    case 'email':
      return `mailto:?subject=${encodeURIComponent(subject)}&body=${text}`;
  }
}

/**
 * The platform's sharing service: Twitter, Facebook, WhatsApp, SMS and e-mail. Each
 * channel gets the message only (the link is inside it) and answers with success (true)
 * or failure (false).
 *
 * Browser: the channel's share address in a new window; a window the browser refuses to
 * open (`window.open` answers null) is the channel's failure. Native: web addresses open in
 * the system browser, `sms:` and `mailto:` go to the system's handler of that scheme.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  twitter(message: string): Promise<boolean> {
    return this.open(shareAddress('twitter', message));
  }

  facebook(message: string): Promise<boolean> {
    return this.open(shareAddress('facebook', message));
  }

  whatsapp(message: string): Promise<boolean> {
    return this.open(shareAddress('whatsapp', message));
  }

  sms(message: string): Promise<boolean> {
    return this.open(shareAddress('sms', message));
  }

  email(message: string, subject: string): Promise<boolean> {
    return this.open(shareAddress('email', message, subject));
  }

  private async open(address: string): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return this.openNative(address);
    try {
      // No 'noopener' here: with it the browser always answers null, and null is how a
      // refused window shows. The opener link is cut by hand instead.
      const opened = window.open(address, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // A window of another origin may refuse the write; it is already detached then.
      }
      return true;
    } catch {
      return false;
    }
  }

  private async openNative(address: string): Promise<boolean> {
    try {
      if (/^https?:/i.test(address)) {
        await Browser.open({ url: address });
      } else {
        window.location.href = address;
      }
      return true;
    } catch {
      return false;
    }
  }
}
