import { Injectable, Injector, afterNextRender, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { FirstScreen } from './first-screen';

/** How long after the start the menu joins the page at the latest. */
export const MENU_FALLBACK_MS = 5000;

/**
 * When the side menu joins the page. Ionic's menu element (its gesture, its styles, its
 * registration with the menu controller) is no part of the first screen: the shell adds it
 * once the first screen is settled (`FirstScreen`), or at once when the member asks for the
 * menu before that (`bring`).
 */
@Injectable({ providedIn: 'root' })
export class SideMenuSlot {
  private readonly injector = inject(Injector);
  private readonly menu = inject(MenuController);
  private readonly wanted = signal(false);
  /** The shell draws the menu element while this is true. */
  readonly present = this.wanted.asReadonly();
  private drawn?: Promise<void>;

  constructor() {
    void inject(FirstScreen)
      .settledOr(MENU_FALLBACK_MS)
      .then(() => this.bring());
  }

  /** Opens or closes the menu, once it is in the page (it may not be yet this early). */
  toggle(): Promise<void> {
    return this.bring().then(() => this.menu.toggle().then(() => undefined));
  }

  /** Resolves once the menu element is in the page, ready for the menu controller. */
  bring(): Promise<void> {
    this.drawn ??= new Promise<void>((done) => {
      this.wanted.set(true);
      afterNextRender(() => done(), { injector: this.injector });
    });
    return this.drawn;
  }
}
