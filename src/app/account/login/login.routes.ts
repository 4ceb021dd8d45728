/*
 * Maps the empty path to the account screen, as a one-entry route table.
 */
import { Routes } from '@angular/router';
import { LoginPage } from './login.page';

export const LoginPageModule: Routes = [{ path: '', component: LoginPage }];
