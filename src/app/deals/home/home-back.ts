import { Router } from '@angular/router';
import type { MenuController } from '@ionic/angular/menu-controller';
import { AppLifecycle } from '../../core/platform/app-lifecycle.service';

/** What the deal list's back handler needs to know of its screen. */
export interface BackScreen {
  /** The screen is the one in view (screens below it in the stack stay alive). */
  inView(): boolean;
  searchOpen(): boolean;
  closeSearch(): void;
}

/**
 * The deal list's back button: closes the search bar when open, else exits the app on
 * `/home`. Only the screen in view answers, and an open side menu takes the press for itself.
 */
export function homeBackHandler(
  screen: BackScreen,
  menu: MenuController,
  router: Router,
  lifecycle: AppLifecycle,
): (next: () => void) => void {
  const afterMenuCheck = (menuOpen: boolean, next: () => void) => {
    if (menuOpen) return;
    if (screen.searchOpen()) {
      screen.closeSearch();
      return;
    }
    if (router.url === '/home') {
      lifecycle.exitApp();
      return;
    }
    next();
  };
  return (next) => {
    if (!screen.inView()) {
      next();
      return;
    }
    void menu.isOpen().then(
      (open) => afterMenuCheck(open, next),
      () => afterMenuCheck(false, next),
    );
  };
}
