import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MemberEntry, sameId } from './message';

/** What the picker reports: the chosen member, or null once cleared. */
export interface PickerChange {
  value: MemberEntry | null;
}

/** Rows drawn at once; a longer list asks the member to narrow the search. */
export const MAX_SHOWN = 200;

/** Lower case, without accents: "Élodie" is found by "elo". */
export function searchKey(text: string): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/** The entries whose pseudonym contains the search text, in list order. */
export function matchingUsers(users: readonly MemberEntry[], search: string): MemberEntry[] {
  const key = searchKey(search);
  if (key === '') return [...users];
  return users.filter((user) => searchKey(user.pseudo).includes(key));
}

/**
 * A field that opens a searchable list of members in a dialog. The member types part of
 * a pseudonym, picks one (tap, or arrow keys) and confirms; Enter in the search field
 * takes the first match at once. "Annuler" clears the choice, "Fermer" leaves it as it was.
 */
@Component({
  selector: 'app-recipient-picker',
  templateUrl: './recipient-picker.component.html',
  styleUrl: './recipient-picker.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonItem,
    IonLabel,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonContent,
    IonList,
    IonRadioGroup,
    IonRadio,
    IonFooter,
  ],
})
export class RecipientPickerComponent {
  readonly users = input<MemberEntry[]>([]);
  /** The chosen member, held by the form. */
  readonly value = input<MemberEntry | null>(null);
  readonly label = input('Destinataire');
  readonly changed = output<PickerChange>();

  protected readonly isOpen = signal(false);
  protected readonly search = signal('');
  /** The row selected in the open dialog, not yet confirmed. */
  protected readonly pending = signal<MemberEntry | null>(null);

  protected readonly matches = computed(() => matchingUsers(this.users(), this.search()));
  protected readonly shown = computed(() => this.matches().slice(0, MAX_SHOWN));
  protected readonly pendingId = computed(() => this.pending()?.id ?? null);

  private readonly searchbar = viewChild(IonSearchbar);

  open(): void {
    // The field is not bound to `search`: writing the value back while the member types
    // would drop the keys pressed in between. It is emptied here instead.
    this.search.set('');
    const searchbar = this.searchbar();
    if (searchbar) searchbar.value = '';
    this.pending.set(this.value());
    this.isOpen.set(true);
  }

  protected focusSearch(): void {
    void this.searchbar()?.setFocus();
  }

  protected onSearch(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.search.set(value ?? '');
  }

  /** Enter in the search field takes the first match and closes, as in a combo box. */
  protected pickFirst(): void {
    const first = this.shown()[0];
    if (!first) return;
    this.pending.set(first);
    this.confirm();
  }

  protected onSelect(event: Event): void {
    const id = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.pending.set(this.users().find((user) => sameId(user.id, id)) ?? null);
  }

  protected pickRow(user: MemberEntry): void {
    this.pending.set(user);
  }

  confirm(): void {
    const chosen = this.pending();
    this.isOpen.set(false);
    if (chosen && !sameId(chosen.id, this.value()?.id)) this.changed.emit({ value: chosen });
  }

  clear(): void {
    this.pending.set(null);
    this.isOpen.set(false);
    if (this.value() !== null) this.changed.emit({ value: null });
  }

  close(): void {
    this.isOpen.set(false);
  }
}
