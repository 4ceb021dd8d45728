import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * A loading ring for screens that show at start-up. It is a plain element the compositor
 * turns: Ionic's spinner is redrawn every frame, which takes from the first screen's start.
 */
@Component({
  selector: 'app-light-spinner',
  template: '<span class="ring" role="progressbar" aria-label="Chargement"></span>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      padding: 24px 0;
    }

    .ring {
      width: 28px;
      height: 28px;
      border: 3px solid var(--ion-color-primary);
      border-top-color: transparent;
      border-radius: 50%;
      animation: ring-turn 0.8s linear infinite;
      will-change: transform;
    }

    @keyframes ring-turn {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class LightSpinnerComponent {}
