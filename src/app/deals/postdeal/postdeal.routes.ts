/*
 * Maps the empty child path straight to the proposal form component.
 */
import { Routes } from '@angular/router';
import { PostDealPage } from './postdeal.page';

export const PostDealPageModule: Routes = [{ path: '', component: PostDealPage }];
