import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, Router, Routes } from '@angular/router';
import { NewsPage } from './news.page';

/**
 * `news/:id` shows that article; `news` alone (a news notification without an article)
 * shows the news list instead.
 */
export function articleOrList(route: ActivatedRouteSnapshot) {
  const id = route.paramMap.get('id') ?? route.parent?.paramMap.get('id') ?? '';
  return id !== '' || inject(Router).parseUrl('/homenews');
}

export const NewsPageModule: Routes = [
  { path: '', component: NewsPage, canActivate: [articleOrList] },
];
