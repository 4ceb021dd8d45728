import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LogService } from '../log.service';
import { NoticesService } from '../notices.service';
import { sanitizeHtml } from '../rich-text';
import { MemberApi } from '../session/member-api';
import { SessionStore } from '../session/session.store';
import { ReportKind, reportQuery } from './report.requests';

export type { ReportKind } from './report.requests';

export const REPORT_TEXTS = {
  header: 'Signalement',
  done: 'Votre signalement a bien été pris en compte',
  doneHeader: 'Signalement réussi',
  failedHeader: 'Signalement en erreur',
} as const;

/** The report request: `action.php?function=signal&type=…`, with the pair when there is one. */
@Injectable({ providedIn: 'root' })
export class ReportsApi {
  private readonly member = inject(MemberApi);

  report(kind: ReportKind, id: string | number, motif: string) {
    return this.member.action((pair) => reportQuery(pair, kind, id, motif));
  }
}

/** One screen's use of the report dialog. */
export interface ReportTarget {
  kind: ReportKind;
  /** The item's id when the report is sent; null when there is nothing to report any more. */
  id(): string | number | null;
  /** The prompt's message: a fixed text, which may hold HTML (made safe here, once). */
  prompt: string;
  /** The result's message when the request could not be made. */
  failed: string;
  /** The role of the result alert's OK button ("cancel": closing the alert counts as OK). */
  okRole?: 'cancel';
  /** Receives the line the screen shows about the report: "" on opening, then the outcome. */
  status?(text: string): void;
}

/**
 * The report dialog of deals and comments: the prompt for a reason, the request, and its
 * result; a refusal offers the prompt again with the reason that was typed.
 */
@Injectable({ providedIn: 'root' })
export class ReportFlow {
  private readonly reports = inject(ReportsApi);
  private readonly alerts = inject(AlertController);
  private readonly notices = inject(NoticesService);
  private readonly log = inject(LogService);
  private readonly session = inject(SessionStore);
  /** The prompts made safe, by their text: made safe when a dialog first opens. */
  private readonly safePrompts = new Map<string, string>();

  /** The prompt, or the sign-in toast for a visitor. */
  async open(target: ReportTarget, motif = ''): Promise<void> {
    if (!this.session.signedIn()) {
      await this.notices.toastConnexion();
      return;
    }
    target.status?.('');
    const alert = await this.alerts.create({
      header: REPORT_TEXTS.header,
      message: this.safePrompt(target.prompt),
      inputs: [{ name: 'motif', type: 'text', placeholder: 'Motif', value: motif }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Valider',
          handler: (data: { motif?: string } | undefined) => this.send(target, data?.motif ?? ''),
        },
      ],
    });
    await alert.present();
  }

  private safePrompt(prompt: string): string {
    let safe = this.safePrompts.get(prompt);
    if (safe === undefined) this.safePrompts.set(prompt, (safe = sanitizeHtml(prompt)));
    return safe;
  }

  private send(target: ReportTarget, motif: string): void {
    const id = target.id();
    if (id === null) return;
    this.reports.report(target.kind, id, motif).then(
      (reply) => {
        if (reply.res) {
          target.status?.(REPORT_TEXTS.done);
          void this.showOutcome(target, REPORT_TEXTS.doneHeader, REPORT_TEXTS.done);
        } else {
          const message = reply.errorMessage ?? '';
          target.status?.(message);
          void this.showOutcome(target, REPORT_TEXTS.failedHeader, message, () =>
            this.open(target, motif),
          );
        }
      },
      (failure) => {
        this.log.httpError(failure);
        target.status?.(target.failed);
        void this.showOutcome(target, REPORT_TEXTS.failedHeader, target.failed);
      },
    );
  }

  /** The result alert; its OK runs `then`, when given. */
  private async showOutcome(
    target: ReportTarget,
    header: string,
    message: string,
    then?: () => unknown,
  ): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message: sanitizeHtml(message),
      buttons: [
        {
          text: 'OK',
          ...(target.okRole ? { role: target.okRole } : {}),
          handler: () => {
            if (then) void then();
          },
        },
      ],
    });
    await alert.present();
  }
}
