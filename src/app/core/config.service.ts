import { Injectable } from '@angular/core';

/** The four settings the app reads from `assets/config.json` at start-up. */
export interface AppSettings {
  /** Address of the site's JSON interface, ending in `/json/`. */
  apiUrlBase: string;
  /** Address of the public web site (no trailing slash). */
  siteRoot: string;
  pushAppId: string;
  pushSenderNumber: string;
}

const SETTINGS_URL = 'assets/config.json';

declare global {
  interface Window {
    /** The settings' request as early-start.js sent it with the page, if it did. */
    kestovaSettings?: Promise<Response>;
  }
}

/** The request sent with the page for the default address, once; later loads ask again. */
function takeEarlyRequest(url: string): Promise<Response> | undefined {
  if (url !== SETTINGS_URL || typeof window === 'undefined') return undefined;
  const early = window.kestovaSettings;
  window.kestovaSettings = undefined;
  return early;
}

const FALLBACK: AppSettings = {
  apiUrlBase: '/json/',
  siteRoot: '',
  pushAppId: '',
  pushSenderNumber: '',
};

/**
 * Holds the settings. They are fetched once before the first screen opens, so one
 * built `www/` runs against any server by changing the file next to it.
 */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private current: AppSettings = { ...FALLBACK };

  get settings(): AppSettings {
    return this.current;
  }

  /** Replaces the settings (start-up, and tests). */
  use(settings: Partial<AppSettings>): void {
    this.current = { ...this.current, ...settings };
    this.current.siteRoot = this.current.siteRoot.replace(/\/+$/, '');
  }

  async load(url = SETTINGS_URL): Promise<void> {
    try {
      const reply = await (takeEarlyRequest(url) ?? fetch(url, { cache: 'no-cache' }));
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      const body = (await reply.json()) as Partial<AppSettings>;
      this.use(pickStrings(body));
    } catch (error) {
      // Keep the fallback: requests then go to /json/ on the host that served the app.
      console.warn('Configuration illisible, valeurs par défaut utilisées', error);
    }
  }

  get defaultAvatar(): string {
    return `${this.current.siteRoot}/uploads/avatars/default.png`;
  }

  get rulesUrl(): string {
    return `${this.current.siteRoot}/reglement-du-site.html`;
  }

  get legalNoticeUrl(): string {
    return `${this.current.siteRoot}/mentions-legales.html`;
  }
}

function pickStrings(body: Partial<AppSettings>): Partial<AppSettings> {
  const out: Partial<AppSettings> = {};
  for (const key of Object.keys(FALLBACK) as (keyof AppSettings)[]) {
    const value: unknown = body?.[key];
    // A sender number written as a JSON number is still that number.
    if (typeof value === 'string' || typeof value === 'number') out[key] = String(value);
  }
  return out;
}
