/*
 * Reads the stored session once, when the card is created, and shows that worker's photo, name and
 * e-mail. The read is asynchronous, so the card first draws with empty lines and the default
 * avatar, then fills in when the user signal is set. The photo address is derived from that same
 * signal.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { Fallback, photoAddress } from '../../core/rules/display-address';
import type { User } from '../../../contract/client/records';
import { AuthStorage } from '../../core/session/auth-storage.service';
import { FallbackSrcDirective } from '../fallback-src.directive';
import { Pictures } from '../pictures';

/** The editing screens' header card: the signed-in worker's photo, name and e-mail, from the session. */
@Component({
  selector: 'vt-worker-card',
  imports: [FallbackSrcDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card vt-card" data-testid="worker-card">
      @if (photo(); as photo) {
        <img [src]="photo" [vtFallbackSrc]="avatar" fetchpriority="high" alt="" width="56" height="56" />
      } @else {
        <picture>
          <source type="image/webp" [attr.srcset]="avatarWebp.srcset" />
          <img [src]="avatar" fetchpriority="high" alt="" width="56" height="56" />
        </picture>
      }
      <div class="who">
        <p class="name" data-testid="worker-card-name">{{ user()?.name ?? '' }}</p>
        <p class="mail" data-testid="worker-card-email">{{ user()?.email ?? '' }}</p>
      </div>
    </div>
  `,
  styles: `
    .card {
      display: flex;
      align-items: center;
      gap: 14px;
      margin: 16px;
      padding: 14px;
      border: 1px solid var(--vt-border);
      border-radius: 16px;
      background: var(--vt-surface);
    }
    /* The picture element only chooses the file; the image lays out as the card's own child (the
       source, a block of no size, would still take a gap of the row). */
    picture {
      display: contents;
    }
    source {
      display: none;
    }
    img {
      flex: none;
      width: 56px;
      height: 56px;
      border-radius: 50%;
      object-fit: cover;
    }
    .who {
      min-width: 0;
    }
    p {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .name {
      font-weight: 700;
      font-size: 16px;
      /* Holds its line before the session is read, so the card does not grow under the form. */
      min-height: 1.3em;
    }
    .mail {
      color: var(--vt-muted);
      font-size: 13px;
      margin-top: 2px;
      min-height: 1.3em;
    }
  `,
})
export class WorkerCardComponent implements OnInit {
  private readonly authStorage = inject(AuthStorage);

  /**
   * Null before the read ends, and it stays null when there is no session or the read fails; the
   * template then shows empty text for both lines.
   */
  protected readonly user = signal<User | null>(null);
  /**
   * A missing or empty photo gives null, which selects the template's default picture; otherwise
   * the stored value goes through photoAddress first.
   */
  protected readonly photo = computed(() => {
    const photo = this.user()?.photo;
    return photo ? photoAddress(photo) : null;
  });
  /**
   * Used twice: as the replacement handed to the fallback directive beside a worker's own photo,
   * and as the plain image when there is no photo.
   */
  protected readonly avatar = Fallback.workerPhoto;
  protected readonly avatarWebp = Pictures.defaultAvatar56;

  ngOnInit(): void {
    // Not awaited, so the first render does not wait for storage. A failed read ends in a console
    // warning and leaves the card blank instead of breaking the editing screen around it. Since
    // nothing here reads again, a name changed in the session later shows only once the card is
    // created anew.
    this.authStorage
      .getAuth()
      .then((auth) => this.user.set(auth?.user ?? null))
      .catch((error) => console.warn('Session not readable for the header card', error));
  }
}
