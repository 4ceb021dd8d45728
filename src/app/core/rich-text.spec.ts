/*
 * Feeds hostile and ordinary HTML to the rich-text helpers and compares the outcome with exact
 * strings, attribute values or opened addresses. The tables call sanitizeHtml alone, where the
 * forbidden lists and the DOMPurify hook act together. The last suite adds the component: its
 * input passes through sanitizeHtml into the host element, and a click there ends in a stubbed
 * browser service.
 */
import { TestBed } from '@angular/core/testing';
import { ConfigService } from './config.service';
import { ExternalBrowser } from './platform/external-browser.service';
import { SafeHtmlComponent, removeHTML, sanitizeHtml } from './rich-text';

describe('sanitizeHtml', () => {
  // The hook sets rel on an anchor even when its href is gone; null becomes an empty string before
  // DOMPurify sees it.
  it.each([
    ['<p>Prix <b>bas</b><br>ici</p>', '<p>Prix <b>bas</b><br>ici</p>'],
    ['<img src="https://i.test/a.png" onerror="alert(1)">', '<img src="https://i.test/a.png">'],
    ['a<script>alert(1)</script>b', 'ab'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<a href="data:text/html,hi">x</a>', '<a rel="noopener noreferrer">x</a>'],
    [
      '<a href="https://m.test/o">x</a>',
      '<a href="https://m.test/o" rel="noopener noreferrer">x</a>',
    ],
    ['<iframe src="https://e.test"></iframe><form><input></form>ok', 'ok'],
    ['<div onclick="x()" style="color:red">t</div>', '<div>t</div>'],
    [null, ''],
  ])('%s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  // DOMPurify alone keeps these: only http(s), mailto, site-relative and in-page links stay.
  it.each([
    ['//evil.test/x', null],
    ['ftp://files.test/a', null],
    ['tel:+33123456789', null],
    ['sms:+33123456789', null],
    ['  //evil.test', null],
    ['/deal/3', '/deal/3'],
    ['#haut', '#haut'],
    ['mailto:contact@kestova.test', 'mailto:contact@kestova.test'],
    ['HTTPS://m.test/o', 'HTTPS://m.test/o'],
  ])('the link %s keeps the address %s', (href, kept) => {
    // Parsing the output again compares the attribute itself; a removed href reads as null.
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeHtml(`<a href="${href}">x</a>`);
    expect(holder.querySelector('a')?.getAttribute('href') ?? null).toBe(kept);
  });

  it.each([
    ['//evil.test/a.png', null],
    ['ftp://files.test/a.png', null],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['/uploads/a.png', '/uploads/a.png'],
  ])('the picture %s keeps the address %s', (src, kept) => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeHtml(`<img src="${src}">`);
    expect(holder.querySelector('img')?.getAttribute('src') ?? null).toBe(kept);
  });
});

describe('removeHTML', () => {
  it('gives the text with line breaks, running nothing', () => {
    const ran = vi.fn();
    // An inline handler looks its names up on window, so the spy must be global for onerror to
    // reach it.
    (window as unknown as { ran: () => void }).ran = ran;
    const text = removeHTML(
      '<p>Un &amp; deux</p><p>trois<br>quatre</p><img src=x onerror="ran()">',
    );
    // Each closing p gains a newline and the br becomes one, giving "Un & deux\ntrois\nquatre\n";
    // the trailing newline is then stripped.
    expect(text).toBe('Un & deux\ntrois\nquatre');
    expect(ran).not.toHaveBeenCalled();
  });
});

describe('SafeHtmlComponent', () => {
  it('shows sanitised HTML and opens its links outside the app', () => {
    const open = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: ExternalBrowser, useValue: { open } }],
    });
    TestBed.inject(ConfigService).use({ siteRoot: 'https://kestova.test' });
    const fixture = TestBed.createComponent(SafeHtmlComponent);
    fixture.componentRef.setInput(
      'html',
      '<a href="https://m.test/o">o</a> <a href="/reglement-du-site.html">r</a><script>x</script>',
    );
    // The effect that fills the host runs here; before it there are no links to click.
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('script')).toBeNull();
    const [outside, relative] = Array.from(host.querySelectorAll('a'));
    outside.click();
    relative.click();
    // An absolute href ignores the base, while "/reglement-du-site.html" resolves against
    // siteRoot.
    expect(open.mock.calls).toEqual([
      ['https://m.test/o'],
      ['https://kestova.test/reglement-du-site.html'],
    ]);
  });
});
