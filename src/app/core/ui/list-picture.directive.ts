import { Directive, input } from '@angular/core';

/**
 * A list row's picture. Those of the first screenful (`appListPicture` true) are fetched
 * first, at high priority; the others wait until they come near the view. All are decoded
 * off the main thread, and carry a size so that nothing moves when they arrive (the row's
 * style sets the size shown).
 */
@Directive({
  selector: 'img[appListPicture]',
  host: {
    width: '120',
    height: '120',
    decoding: 'async',
    '[attr.loading]': 'appListPicture() ? "eager" : "lazy"',
    '[attr.fetchpriority]': 'appListPicture() ? "high" : "auto"',
  },
})
export class ListPicture {
  readonly appListPicture = input(false);
}
