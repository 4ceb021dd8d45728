/*
 * Loads one editorial page by the identifier in the route and exposes it as two signals, a title
 * and an HTML body. The constructor starts the first load, and `loadDataInit` runs the same load
 * again on demand. Whether `loadData` gets a record, an empty reply or a failure, it ends in
 * `show`, which replaces both signals together, so no text of an earlier load lingers.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstElement } from '../../core/api';
import { ArticlesApi } from '../articles.api';
import { LogService } from '../../core/log.service';
import type { Reloadable } from '../../core/offline/reloadable';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { SafeHtmlComponent } from '../../core/rich-text';

/** One editorial page of the site, as `page.php` sends it (first element of its array). */
export interface PageRecord {
  titre?: string | null;
  html?: string | null;
}

export const PAGE_FALLBACK_TITLE = 'Page';
export const PAGE_LOAD_ERROR = 'Erreur lors du chargement de la page';
/** Shown when the site answers with no page at all for the identifier. */
export const PAGE_NOT_FOUND = "Cette page n'est pas disponible.";

/** An editorial page of the site (about, contests, partners…), by identifier. */
@Component({
  selector: 'app-detail',
  templateUrl: './detail.page.html',
  styleUrl: './detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    SafeHtmlComponent,
  ],
})
export class DetailPage implements Reloadable {
  private readonly articles = inject(ArticlesApi);
  private readonly log = inject(LogService);
  private readonly statusBar = inject(StatusBarControl);

  /** Identifier from the route, a code such as APROPOS or a number, passed on unchanged. */
  readonly id: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  /**
   * Both signals are empty until the first load ends.
   */
  readonly titrePage = signal('');
  readonly contenuHtml = signal('');

  constructor() {
    // The promise can be dropped because `loadData` catches a failed request itself.
    void this.loadData();
  }

  ionViewWillEnter(): void {
    this.statusBar.showBesideContent();
  }

  loadDataInit(): Promise<void> {
    return this.loadData();
  }

  /**
   * Nothing is cleared before the request, so a refresh keeps the old page on display until its
   * outcome is known.
   */
  async loadData(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.articles.sitePage(this.id);
    } catch (failure) {
      this.log.httpError(failure);
      this.show(PAGE_FALLBACK_TITLE, PAGE_LOAD_ERROR);
      return;
    }
    // An empty array yields no record; that counts as a page not found, not as a failure, so
    // nothing is logged.
    const record = firstElement<PageRecord>(reply);
    if (!record) {
      this.show(PAGE_FALLBACK_TITLE, PAGE_NOT_FOUND);
      return;
    }
    // A missing, null or non-text title counts as empty and is shown as `Page`. A null or missing
    // body becomes an empty string, where `String` alone would print "null" or "undefined".
    const titre = typeof record.titre === 'string' ? record.titre : '';
    this.show(titre === '' ? PAGE_FALLBACK_TITLE : titre, String(record.html ?? ''));
  }

  private show(titre: string, html: string): void {
    this.titrePage.set(titre);
    this.contenuHtml.set(html);
  }
}
