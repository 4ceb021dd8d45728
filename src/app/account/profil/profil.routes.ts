/*
 * Mounts the profile screen at whatever address the parent route matched.
 */
import { Routes } from '@angular/router';
import { ProfilPage } from './profil.page';

export const ProfilPageModule: Routes = [{ path: '', component: ProfilPage }];
