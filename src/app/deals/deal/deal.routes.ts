/*
 * Maps the empty path, relative to its parent, to DealPage.
 */
import { Routes } from '@angular/router';
import { DealPage } from './deal.page';

export const DealPageModule: Routes = [{ path: '', component: DealPage }];
