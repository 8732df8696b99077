import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { YOUTUBE_EMBED_BASE } from '../../settings';
import { Post } from '../../models/post';
import { playerOf } from './player';

type Shown = { kind: 'frame'; address: SafeResourceUrl } | { kind: 'upload'; address: string };

/** One video full screen on black: a frame or the HTML player, with a close button. */
@Component({
  selector: 'page-video-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonSpinner],
  templateUrl: './video-player.page.html',
  styleUrl: './video-player.page.scss',
})
export class VideoPlayerPage {
  readonly video = input<Post>();

  private readonly sanitizer = inject(DomSanitizer);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  protected readonly player = computed<Shown | undefined>(() => {
    const player = playerOf(this.video(), YOUTUBE_EMBED_BASE);
    if (!player || player.kind === 'upload') return player;
    // Only addresses checked by playerOf (http(s), or the configured embedded player) become frames.
    return { kind: 'frame', address: this.sanitizer.bypassSecurityTrustResourceUrl(player.address) };
  });

  constructor() {
    addIcons({ close });
  }

  protected async dismiss(): Promise<void> {
    await this.host.nativeElement.closest('ion-modal')?.dismiss();
  }
}
