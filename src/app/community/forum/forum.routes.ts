/*
 * Shows `ForumPage` at the empty path of this route table.
 */
import { Routes } from '@angular/router';
import { ForumPage } from './forum.page';

export const ForumPageModule: Routes = [{ path: '', component: ForumPage }];
