/*
 * Shows one stored flag as a toggle and passes its changes on. The constructor reads
 * `masquerExpires` into `isChecked`; afterwards `setMasquerExpires` updates the signal, the store
 * and the listeners, in that order.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DataService } from '../../core/data.service';
import { EventsService } from '../../core/events.service';
import { StatusBarControl } from '../../core/platform/status-bar.service';

/** The app's one setting: whether expired deals are hidden from the deal lists. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
  ],
})
export class SettingsPage {
  private readonly dataService = inject(DataService);
  private readonly events = inject(EventsService);
  private readonly statusBar = inject(StatusBarControl);

  /**
   * Off until the store has answered, so a stored true appears a moment after construction.
   */
  readonly isChecked = signal(false);

  constructor() {
    // Strict comparison: a key never written, or holding null, leaves the toggle off.
    void this.dataService.get('masquerExpires').then((value) => this.isChecked.set(value === true));
  }

  /**
   * Runs on every entry to the page, not just the first, so the status bar is set again after
   * another screen has changed it.
   */
  ionViewWillEnter(): void {
    this.statusBar.showBesideContent();
  }

  /** Stores the new position, then tells the deal lists alive, which use it from their next request. */
  setMasquerExpires(checked: boolean): void {
    this.isChecked.set(checked);
    // Comes before the publish because a listener may read the key straight from the store: with
    // `checked` true, a read made in its handler must already give true. The write is not awaited
    // here.
    this.dataService.set('masquerExpires', checked);
    this.events.publish('settings:expires', { pMasquerExpires: checked });
  }
}
