import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The floor's second screen, opened from its row: the deal screen's header and spinner,
 * nothing else. A tap on the row tells the least this stack takes to show a screen.
 */
@Component({
  selector: 'app-floor-deal',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSpinner],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" text="" /></ion-buttons>
        <ion-title>Bon Plan</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content><ion-spinner /></ion-content>
  `,
})
export class FloorDealPage {}
