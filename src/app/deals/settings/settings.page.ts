import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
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

  readonly isChecked = signal(false);

  constructor() {
    void this.dataService.get('masquerExpires').then((value) => this.isChecked.set(value === true));
  }

  ionViewWillEnter(): void {
    this.statusBar.showBesideContent();
  }

  /** Stores the new position, then tells the deal lists alive, which use it from their next request. */
  setMasquerExpires(checked: boolean): void {
    this.isChecked.set(checked);
    this.dataService.set('masquerExpires', checked);
    this.events.publish('settings:expires', { pMasquerExpires: checked });
  }
}
