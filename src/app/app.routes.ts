/*
 * Maps the app's addresses to the route lists of their screens; the router tries the entries from
 * top to bottom. The entries that load children have no component themselves, so the child list
 * draws the screen, and an empty-path child inherits parameters such as `:id`. There is no
 * catch-all entry: an unmatched address is a navigation error, which `appConfig` turns into
 * `/home` only while `router.navigated` is still false.
 */
import { Routes } from '@angular/router';
import { HomePageModule } from './deals/home/home.routes';

/**
 * Every screen of the app, in the order of declaration (paths are matched whole). The
 * deal list opens first, so it ships with the app instead of waiting for its own chunk.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'postdeal',
    // The import must stay inside the function: at the top of the file it would join the first
    // download.
    loadChildren: () =>
      import('./deals/postdeal/postdeal.routes').then((m) => m.PostDealPageModule),
  },
  { path: 'home_favoris/:favoris', loadChildren: () => HomePageModule },
  { path: 'home', loadChildren: () => HomePageModule },
  { path: 'home/:categid', loadChildren: () => HomePageModule },
  { path: 'recherche/:terms', loadChildren: () => HomePageModule },
  {
    path: 'homenews',
    loadChildren: () =>
      import('./community/homenews/homenews.routes').then((m) => m.HomeNewsPageModule),
  },
  {
    path: 'news',
    loadChildren: () => import('./community/news/news.routes').then((m) => m.NewsPageModule),
  },
  {
    path: 'news/:id',
    loadChildren: () => import('./community/news/news.routes').then((m) => m.NewsPageModule),
  },
  {
    path: 'settings',
    loadChildren: () =>
      import('./deals/settings/settings.routes').then((m) => m.SettingsPageModule),
  },
  {
    path: 'login',
    loadChildren: () => import('./account/login/login.routes').then((m) => m.LoginPageModule),
  },
  {
    path: 'forum',
    loadChildren: () => import('./community/forum/forum.routes').then((m) => m.ForumPageModule),
  },
  {
    path: 'forum/:id',
    loadChildren: () => import('./community/forum/forum.routes').then((m) => m.ForumPageModule),
  },
  {
    path: 'profil/:id',
    loadChildren: () => import('./account/profil/profil.routes').then((m) => m.ProfilPageModule),
  },
  {
    path: 'profil/:id/:mode',
    // For `/profil/12/edit` the entry above matches `profil/12`, but its empty-path child leaves
    // `edit` unused, so the router moves on to this one. `viewForMode` knows `edit` and `mdp`;
    // another mode gives the view `none`, with an empty title.
    loadChildren: () => import('./account/profil/profil.routes').then((m) => m.ProfilPageModule),
  },
  {
    path: 'login/:mode',
    loadChildren: () => import('./account/login/login.routes').then((m) => m.LoginPageModule),
  },
  {
    path: 'login/:mode/:extra',
    loadChildren: () => import('./account/login/login.routes').then((m) => m.LoginPageModule),
  },
  {
    path: 'login/:mode/:extra/:extras',
    loadChildren: () => import('./account/login/login.routes').then((m) => m.LoginPageModule),
  },
  {
    path: 'deal',
    loadChildren: () => import('./deals/deal/deal.routes').then((m) => m.DealPageModule),
  },
  {
    path: 'deal/:id',
    loadChildren: () => import('./deals/deal/deal.routes').then((m) => m.DealPageModule),
  },
  {
    path: 'page/:id',
    loadChildren: () => import('./community/detail/detail.routes').then((m) => m.DetailPageModule),
  },
];
