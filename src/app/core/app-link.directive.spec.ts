/*
 * Renders `AppLink` on a real anchor inside a small host and checks its two halves: the `href` it
 * writes and the clicks it takes over. `navigateByUrl` is a spy that resolves, so no route has to
 * exist and the address handed to it can be asserted. Each test starts from `render()`; a new link
 * goes through the host's signal and needs another change detection to reach the anchor.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppLink } from './app-link.directive';

@Component({
  imports: [AppLink],
  template: `<a [appLink]="link()">lien</a>`,
})
class HostComponent {
  readonly link = signal<[string, ...unknown[]]>(['/deal', 34]);
}

describe('AppLink', () => {
  function render() {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    // Injecting the router instantiates the testing module, so this has to follow
    // `configureTestingModule`.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const anchor = fixture.nativeElement.querySelector('a') as HTMLAnchorElement;
    return { fixture, anchor, navigate };
  }

  it.each([
    [['/deal', 34], '/deal/34'],
    [['/profil', '12'], '/profil/12'],
    [['/profil', '../x?y#z'], '/profil/..%2Fx%3Fy%23z'],
    [['/profil', null], '/profil/'],
  ])('%j links to %s', (link, href) => {
    const { fixture, anchor } = render();
    fixture.componentInstance.link.set(link as [string, ...unknown[]]);
    fixture.detectChanges();
    expect(anchor.getAttribute('href')).toBe(href);
  });

  it('opens the screen through the router on a plain click only', () => {
    const { anchor, navigate } = render();
    const click = (init: MouseEventInit) => {
      // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
      // false even for a click the directive takes over.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
      anchor.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(click({ ctrlKey: true })).toBe(false);
    expect(click({ button: 1 })).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(click({})).toBe(true);
    expect(navigate).toHaveBeenCalledWith('/deal/34');
  });
});
