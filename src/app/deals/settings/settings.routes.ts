/*
 * Maps the empty child path straight to the settings component.
 */
import { Routes } from '@angular/router';
import { SettingsPage } from './settings.page';

export const SettingsPageModule: Routes = [{ path: '', component: SettingsPage }];
