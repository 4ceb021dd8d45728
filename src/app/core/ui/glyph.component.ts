import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * A small one-colour icon for rows drawn many times over (a comment's report, like and
 * answer marks): `<app-glyph [drawing]="thumbsUp" />`, with a drawing of `ionicons/icons`.
 * One plain element painted in the text's colour through the drawing as a mask, where an
 * `<ion-icon>` is a component of its own with a shadow tree and a copy of the picture: a
 * list of twenty rows holds some sixty of them. Sized like an icon, 1em, and hidden from
 * assistive technology (the button or text beside it carries the meaning).
 */
@Component({
  selector: 'app-glyph',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[style.--glyph]': 'mask()' },
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      background-color: currentColor;
      -webkit-mask: var(--glyph) center / contain no-repeat;
      mask: var(--glyph) center / contain no-repeat;
    }
  `,
})
export class GlyphComponent {
  /** The drawing: an `ionicons/icons` export (an SVG data address). */
  readonly drawing = input.required<string>();
  protected readonly mask = computed(() => `url("${this.drawing().replace(/"/g, "'")}")`);
}
