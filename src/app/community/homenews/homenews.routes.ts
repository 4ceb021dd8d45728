/*
 * Shows `HomeNewsPage` at the empty path of this route table.
 */
import { Routes } from '@angular/router';
import { HomeNewsPage } from './homenews.page';

export const HomeNewsPageModule: Routes = [{ path: '', component: HomeNewsPage }];
