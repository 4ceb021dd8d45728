// Ionic one component at a time: the deal list ships at start-up, and the barrel would
// bring every Ionic component of every screen with it.
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IconButtonComponent } from '../../core/ui/icon-button.component';
import { LightSpinnerComponent } from '../../core/ui/light-spinner.component';
import { DealRowComponent } from './deal-row.component';

/**
 * What the deal list's first frame uses. The pieces drawn in its deferred blocks (search
 * bar, pull-to-refresh, load-more) are listed in the screen itself, so that their code
 * stays out of the start-up download.
 */
export const HOME_IMPORTS = [
  IconButtonComponent,
  LightSpinnerComponent,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonContent,
  IonBadge,
  DealRowComponent,
];
