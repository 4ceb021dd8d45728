import { InjectionToken } from '@angular/core';
import { LoginPage } from './login/login.page';

/**
 * The one `LoginPage` object that lives for the whole run and carries the signed-in
 * member for the shell and the side menu. Created in the root injector, so it has no
 * route parameters; it reads the stored session and checks it with the server at once.
 * The shell imports this file on demand (`SESSION_HOLDER_LOADER`), so the account
 * screen's code stays out of the first download; keep it out of start-up imports.
 */
export const SESSION_HOLDER = new InjectionToken<LoginPage>('SESSION_HOLDER', {
  providedIn: 'root',
  factory: () => {
    const holder = new LoginPage();
    holder.startAsHolder();
    return holder;
  },
});
