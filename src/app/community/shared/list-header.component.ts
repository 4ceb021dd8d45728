/*
 * Draws a toolbar that turns taps and submitted text into calls on the `SearchableList` it is
 * given, and reads back from that list whether the bar is open and which text it starts with.
 * Opening the search flips the list's flag, the template swaps the title for the form, the `bar`
 * query then finds its element and the effect focuses it. Submitting prevents the browser's own
 * form navigation and hands over the text but leaves the bar open; cancelling is what closes it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AfterEntranceDirective } from '../../core/ui/after-entrance.directive';
import { shipIcons } from '../../core/ui/screen-icons';
import { close, refresh, search } from 'ionicons/icons';
import { SearchableList } from './search-list';

// The header's buttons, and the search bar's cancel button.
shipIcons({ refresh, search, close });

/**
 * Header of a paged list: back button, title, refresh and search buttons; while searching,
 * the search bar takes the place of the title and of both buttons.
 */
@Component({
  selector: 'app-list-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSearchbar,
    AfterEntranceDirective,
  ],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start"
        ><ion-back-button defaultHref="/home" aria-label="Retour"
      /></ion-buttons>
      @if (list().isSearchbarOpened()) {
        <form role="search" (submit)="$event.preventDefault(); list().onSearch(bar.value)">
          <ion-searchbar
            #bar
            showCancelButton="always"
            showClearButton="never"
            cancelButtonIcon="close"
            cancelButtonText="Annuler"
            enterkeyhint="search"
            inputmode="search"
            [placeholder]="placeholder()"
            [value]="list().recherche()"
            (ionCancel)="list().closeSearch()"
          />
        </form>
      } @else {
        <ion-title>{{ heading() }}</ion-title>
        <!-- Once the screen has come in: its transition's frames go to the title. -->
        <ion-buttons slot="end" *appAfterEntrance>
          <ion-button aria-label="Rafraîchir" (click)="list().refresh()">
            <ion-icon slot="icon-only" name="refresh" aria-hidden="true" />
          </ion-button>
          <ion-button aria-label="Rechercher" (click)="list().openSearch()">
            <ion-icon slot="icon-only" name="search" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      }
    </ion-toolbar>
  `,
  styles: [
    `
      form {
        flex: 1;
      }
      ion-searchbar {
        --background: var(--kestova-searchbar-background, #fff);
        padding-top: 6px;
        padding-bottom: 6px;
      }
    `,
  ],
})
export class ListHeaderComponent {
  readonly list = input.required<SearchableList>();
  /** The screen's title, spaces included. */
  readonly heading = input.required<string>();
  readonly placeholder = input.required<string>();

  /**
   * Undefined while the title is shown, because the bar exists only inside the open branch of the
   * template. Read as `ElementRef` to reach the DOM element, since a plain query would give the
   * Angular component.
   */
  private readonly bar = viewChild('bar', { read: ElementRef });

  constructor() {
    // Put the cursor in the bar as soon as it opens.
    effect(() => {
      // Reading the query here makes the effect run again each time the bar appears or goes away,
      // so reopening focuses it anew.
      const bar = this.bar()?.nativeElement as HTMLIonSearchbarElement | undefined;
      // The delay leaves the new element time to render before it is asked to take the focus.
      if (bar) setTimeout(() => void bar.setFocus(), 100);
    });
  }
}
