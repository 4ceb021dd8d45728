import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** The icons a toolbar button can show, drawn inline (no icon file to fetch). */
const ICONS = {
  menu: {
    d: 'M88 152h336M88 256h336M88 360h336',
    stroke: 'stroke thick',
  },
  mail: {
    d: 'M424 80H88a56.06 56.06 0 0 0-56 56v240a56.06 56.06 0 0 0 56 56h336a56.06 56.06 0 0 0 56-56V136a56.06 56.06 0 0 0-56-56m-14.18 92.63-144 112a16 16 0 0 1-19.64 0l-144-112a16 16 0 1 1 19.64-25.26L256 251.73l134.18-104.36a16 16 0 0 1 19.64 25.26',
    stroke: '',
  },
  notifications: {
    d: 'M440.08 341.31c-1.66-2-3.29-4-4.89-5.93-22-26.61-35.31-42.67-35.31-118 0-39-9.33-71-27.72-95-13.56-17.73-31.89-31.18-56.05-41.12a3 3 0 0 1-.82-.67C306.6 51.49 282.82 32 256 32s-50.59 19.49-59.28 48.56a3.1 3.1 0 0 1-.81.65c-56.38 23.21-83.78 67.74-83.78 136.14 0 75.36-13.29 91.42-35.31 118-1.6 1.93-3.23 3.89-4.89 5.93a35.16 35.16 0 0 0-4.65 37.62c6.17 13 19.32 21.07 34.33 21.07H410.5c14.94 0 28-8.06 34.19-21a35.17 35.17 0 0 0-4.61-37.66M256 480a80.06 80.06 0 0 0 70.44-42.13 4 4 0 0 0-3.54-5.87H189.12a4 4 0 0 0-3.55 5.87A80.06 80.06 0 0 0 256 480',
    stroke: '',
  },
  add: {
    d: 'M256 112v288M400 256H112',
    stroke: 'stroke',
  },
  search: {
    d: 'M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8',
    stroke: '',
  },
} as const;

export type IconButtonIcon = keyof typeof ICONS;

/**
 * A round toolbar button with an inline icon, for screens that show at start-up:
 * `<button appIconButton icon="search" aria-label="Rechercher" (click)="…">`. Ionic's
 * buttons, icons and ripples would cost a tenth of the first screen's start. What the
 * element holds (a counter badge) is drawn over the icon's corner.
 */
@Component({
  // An attribute of a native button, which keeps its role, focus and label.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'button[appIconButton]',
  template: `<svg viewBox="0 0 512 512" aria-hidden="true">
      <path [attr.class]="drawn().stroke || null" [attr.d]="drawn().d" /></svg
    ><ng-content />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { type: 'button', class: 'toolbar-button' },
  styles: `
    :host {
      position: relative;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }

    :host(:hover) {
      background: rgba(255, 255, 255, 0.08);
    }

    :host(:active) {
      background: rgba(255, 255, 255, 0.2);
    }

    :host(:focus-visible) {
      outline: 2px solid currentColor;
      outline-offset: -4px;
    }

    svg {
      width: 24px;
      height: 24px;
      fill: currentColor;
    }

    .stroke {
      fill: none;
      stroke: currentColor;
      stroke-width: 32px;
      stroke-linecap: round;
      stroke-linejoin: round;
    }

    .thick {
      stroke-width: 48px;
    }
  `,
})
export class IconButtonComponent {
  readonly icon = input.required<IconButtonIcon>();
  protected readonly drawn = computed(() => ICONS[this.icon()]);
}
