// Ionic one component at a time: the deal list ships at start-up, and the barrel would
// bring every Ionic component of every screen with it.
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppLink } from '../../core/app-link.directive';
import {
  AuthorLineComponent,
  CategoryBadgesComponent,
  DealTitleComponent,
  MerchantBoxComponent,
  PriceLineComponent,
  VoteCardComponent,
} from '../shared';

/** What the deal list's template uses. */
export const HOME_IMPORTS = [
  AppLink,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonContent,
  IonBadge,
  IonSearchbar,
  IonRefresher,
  IonRefresherContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  DealTitleComponent,
  PriceLineComponent,
  CategoryBadgesComponent,
  AuthorLineComponent,
  MerchantBoxComponent,
  VoteCardComponent,
];
