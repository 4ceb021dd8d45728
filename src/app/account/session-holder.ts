import { InjectionToken } from '@angular/core';
import { LoginPage } from './login/login.page';

/**
 * The one `LoginPage` object that lives for the whole run and carries the signed-in
 * member for the shell and the side menu. Created in the root injector, so it has no
 * route parameters; it reads the stored session and checks it with the server at once.
 */
export const SESSION_HOLDER = new InjectionToken<LoginPage>('SESSION_HOLDER', {
  providedIn: 'root',
  factory: () => {
    const holder = new LoginPage();
    holder.startAsHolder();
    return holder;
  },
});
