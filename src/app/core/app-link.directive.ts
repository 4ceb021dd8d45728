import { Directive, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';

/**
 * A link to one of the app's screens, lighter than the router's own: lists draw dozens
 * at once, and each of the router's links follows every navigation. This one writes the
 * address into `href` (so it reads and opens in a new tab as a link does) and opens the
 * screen through the router on a plain click.
 *
 * Give it the screen's root and its parameters: `[appLink]="['/deal', deal.id]"`. Each
 * parameter is encoded as one path segment.
 */
@Directive({
  selector: 'a[appLink]',
  host: { '[attr.href]': 'href()', '(click)': 'open($event)' },
})
export class AppLink {
  private readonly router = inject(Router);
  readonly appLink = input.required<readonly [string, ...unknown[]]>();
  readonly href = computed(() => {
    const [root, ...params] = this.appLink();
    return [root, ...params.map((param) => encodeURIComponent(String(param ?? '')))].join('/');
  });

  protected open(event: MouseEvent): void {
    // Other buttons and modified clicks keep the browser's meaning (new tab, and so on).
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey)
      return;
    event.preventDefault();
    void this.router.navigateByUrl(this.href()).catch(() => undefined);
  }
}
