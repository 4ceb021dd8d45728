import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
} from '@angular/core';
import DOMPurify from 'dompurify';
import { ConfigService } from './config.service';
import { ExternalBrowser } from './platform/external-browser.service';

const FORBIDDEN_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
];
const SAFE_LINK = /^(https?:|mailto:|\/(?!\/)|#)/i;
const SAFE_PICTURE = /^(https?:|\/(?!\/)|data:image\/(png|jpe?g|gif|webp);)/i;

let hooksInstalled = false;

function installHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    if (node.hasAttribute('href')) {
      const href = node.getAttribute('href')?.trim() ?? '';
      if (!SAFE_LINK.test(href)) node.removeAttribute('href');
    }
    if (node.hasAttribute('src')) {
      const src = node.getAttribute('src')?.trim() ?? '';
      if (!SAFE_PICTURE.test(src)) node.removeAttribute('src');
    }
    if (node.tagName === 'A') {
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/**
 * Server HTML made safe to bind: no scripts, handlers, frames, forms, or links other
 * than http(s), mailto and site-relative ones.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  installHooks();
  return DOMPurify.sanitize(String(html ?? ''), {
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action', 'xlink:href'],
    ALLOW_DATA_ATTR: false,
  });
}

/**
 * The plain text of an HTML fragment, read from a detached document (which loads and
 * runs nothing). Line breaks become newlines.
 */
export function removeHTML(html: string | null | undefined): string {
  const withBreaks = String(html ?? '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])>/gi, '$&\n');
  const doc = new DOMParser().parseFromString(withBreaks, 'text/html');
  return (doc.body.textContent ?? '').replace(/\n+$/, '');
}

/**
 * Shows server HTML as formatted text. Links inside it open outside the app.
 */
@Component({
  selector: 'app-safe-html',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'safe-html', '(click)': 'onClick($event)' },
  styles: [
    ':host { display: block; overflow-wrap: anywhere; } :host ::ng-deep img { max-width: 100%; height: auto; }',
  ],
})
export class SafeHtmlComponent {
  readonly html = input<string | null | undefined>('');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly browser = inject(ExternalBrowser);
  private readonly config = inject(ConfigService);

  constructor() {
    effect(() => {
      this.host.nativeElement.innerHTML = sanitizeHtml(this.html());
    });
  }

  protected onClick(event: MouseEvent): void {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor || !this.host.nativeElement.contains(anchor)) return;
    event.preventDefault();
    const href = anchor.getAttribute('href');
    // Site-relative links in server HTML point at the public site, not at the app.
    const base = this.config.settings.siteRoot
      ? `${this.config.settings.siteRoot}/`
      : document.baseURI;
    if (href) this.browser.open(new URL(href, base).href);
  }
}
