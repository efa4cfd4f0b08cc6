/*
 * Draws a fixed card that takes no inputs and reads no service: a round picture beside two
 * placeholder lines. Its two fields only feed the picture element and are set once at
 * construction, so nothing in the card changes after the first render.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Fallback } from '../../core/rules/display-address';
import { Pictures } from '../pictures';

/** The editing screens' header card: the default avatar and sample lines, no data of the worker. */
@Component({
  selector: 'vt-sample-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card vt-card" data-testid="sample-card">
      <picture>
        <source type="image/webp" [attr.srcset]="avatarWebp.srcset" />
        <img [src]="avatar" fetchpriority="high" alt="" width="56" height="56" />
      </picture>
      <div>
        <p class="name">Your name here</p>
        <p class="mail">name&#64;example.com</p>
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
      width: 56px;
      height: 56px;
      border-radius: 50%;
      object-fit: cover;
    }
    p {
      margin: 0;
    }
    .name {
      font-weight: 700;
      font-size: 16px;
    }
    .mail {
      color: var(--vt-muted);
      font-size: 13px;
      margin-top: 2px;
    }
  `,
})
export class SampleCardComponent {
  /**
   * The img inside the picture element: a browser that cannot show WebP skips the source above it
   * and loads this address.
   */
  protected readonly avatar = Fallback.workerPhoto;
  /**
   * Only its srcset is read. The source must stay before the img in the template, because the
   * browser considers only the sources that precede it.
   */
  protected readonly avatarWebp = Pictures.defaultAvatar56;
}
