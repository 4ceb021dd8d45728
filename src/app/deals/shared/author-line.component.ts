import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ConfigService } from '../../core/config.service';
import { AppLink } from '../../core/app-link.directive';

/**
 * Who proposed a deal and when: the small avatar, then "pseudo, date". Tapping it
 * opens the member's profile.
 */
@Component({
  selector: 'app-author-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppLink],
  // Whitespace in this template is part of the text shown.
  // prettier-ignore
  template: `<a class="author" [appLink]="['/profil', userId()]"
    ><img class="avatar" [src]="avatar()" [alt]="userPseudo()" width="20" height="20" loading="lazy" /><span>{{ text() }}</span></a
  >`,
  styles: `
    .author {
      display: inline-flex;
      align-items: center;
      gap: 5px;
      color: var(--ion-color-medium-shade);
      font-size: 0.8em;
      text-decoration: none;
    }
    .avatar {
      width: 20px;
      height: 20px;
      border-radius: 50%;
      object-fit: cover;
      flex: none;
    }
  `,
})
export class AuthorLineComponent {
  private readonly config = inject(ConfigService);
  readonly userId = input<number | string | null | undefined>(0);
  readonly userPseudo = input<string | null | undefined>('');
  readonly userAvatar = input<string | null | undefined>('');
  /** The date, already formatted by the server. */
  readonly dtAffiche = input<string | null | undefined>('');
  protected readonly avatar = computed(() => this.userAvatar() || this.config.defaultAvatar);
  protected readonly text = computed(() => `${this.userPseudo() ?? ''}, ${this.dtAffiche() ?? ''}`);
}
