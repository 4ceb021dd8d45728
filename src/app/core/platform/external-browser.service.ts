import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens web addresses in a browser window outside the app. */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  /** Opens `url` when it is an http(s) address; answers whether it did. */
  open(url: string | null | undefined): boolean {
    if (!isWebAddress(url)) return false;
    if (Capacitor.isNativePlatform()) {
      void Browser.open({ url }).catch(() => undefined);
      return true;
    }
    window.open(url, '_blank', 'noopener');
    return true;
  }
}

export function isWebAddress(url: string | null | undefined): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
