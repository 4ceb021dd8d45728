/*
 * Shows `DetailPage` at the empty path of this route table.
 */
import { Routes } from '@angular/router';
import { DetailPage } from './detail.page';

export const DetailPageModule: Routes = [{ path: '', component: DetailPage }];
