import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { ConfigService } from '../../core/config.service';

/**
 * The account screen. One extra instance, created at start-up without route parameters,
 * is the app-wide session holder (see `SESSION_HOLDER`).
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class LoginPage {
  private readonly config = inject(ConfigService);

  readonly pseudo = signal('');
  readonly userId = signal<number | string | null>(0);
  readonly sessionId = signal('');
  readonly avatar = signal(this.config.defaultAvatar);
}
