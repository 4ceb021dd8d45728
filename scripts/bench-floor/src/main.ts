/**
 * The bench's floor: the least an app of this stack does before it paints a row. Angular
 * without zone.js, Ionic's app, router outlet and page header, and one fixed row: no
 * request, no store, no menu. Whatever the real app adds costs on top of this.
 *
 * Two variants tell what the app's own start-up steps cost on this stack: a splash screen
 * in the page (the bench writes it into index.html), which the root component removes as
 * the app's does; and `/home?welcome`, Ionic's welcome alert shown once the row is painted.
 * Its row opens a second screen (`/deal`: a header and a spinner, with the transition the
 * app uses) for the bench's taps, which start on `/home?tap` so that its code is fetched in
 * the background beforehand, as the app's screens are.
 */
import {
  AfterViewInit,
  Component,
  Injectable,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  PreloadingStrategy,
  Route,
  RouteReuseStrategy,
  RouterLink,
  provideRouter,
  withPreloading,
} from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { mdTransitionAnimation } from '@ionic/core/components';
import { Observable, of } from 'rxjs';

/** The alert's code is fetched with the start-up, as the app fetches its own on a first start. */
const welcome = new URLSearchParams(location.search).has('welcome') ? import('./welcome') : null;

@Component({
  selector: 'app-floor-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, RouterLink],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Bons plans</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <article class="deal-row">
        <a class="title" routerLink="/deal"><b>Console de salon, édition limitée</b></a>
        <div>199.99€ <s>249.99€</s> (-20%)</div>
      </article>
    </ion-content>
  `,
})
class FloorHomePage implements AfterViewInit {
  ngAfterViewInit(): void {
    if (!welcome) return;
    requestAnimationFrame(() => setTimeout(() => void welcome.then((code) => code.showWelcome())));
  }
}

/**
 * The second screen's code is fetched in the background for the bench's taps only
 * (`/home?tap`): on the other runs the floor stays the one-row app it measures.
 */
@Injectable({ providedIn: 'root' })
class TapPreloading implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new URLSearchParams(location.search).has('tap') ? load() : of(null);
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
class FloorComponent {
  constructor() {
    document.getElementById('splash')?.remove();
  }
}

bootstrapApplication(FloorComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({
      mode: 'md',
      innerHTMLTemplatesEnabled: true,
      navAnimation: mdTransitionAnimation,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      [
        { path: '', redirectTo: 'home', pathMatch: 'full' },
        { path: 'home', component: FloorHomePage },
        { path: 'deal', loadComponent: () => import('./deal').then((m) => m.FloorDealPage) },
      ],
      withPreloading(TapPreloading),
    ),
  ],
}).catch((error) => console.error(error));
