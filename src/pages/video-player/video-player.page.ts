import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonContent, IonIcon, IonSpinner } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { VoltarComponent } from '../../components/voltar/voltar.component';
import { YOUTUBE_EMBED_BASE } from '../../settings';
import { Post } from '../../models/post';
import { OnlineState } from '../../platform/response-cache/online-state';
import { playerOf } from './player';

export const VIDEO_FAILED = 'Não foi possível carregar o vídeo.';
export const VIDEO_OFFLINE = 'Sem conexão. O vídeo será carregado quando ela voltar.';

type Shown = { kind: 'frame'; address: SafeResourceUrl } | { kind: 'upload'; address: string };

/**
 * One video full screen on black: a frame or the HTML player, with a back control. A video that
 * cannot play shows a short message instead: no usable address, a file that fails to load, or, for
 * a frame, no connection (the frame would show the browser's own error page; it loads once the
 * connection is back).
 */
@Component({
  selector: 'page-video-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VoltarComponent, IonContent, IonIcon, IonSpinner],
  templateUrl: './video-player.page.html',
  styleUrl: './video-player.page.scss',
})
export class VideoPlayerPage {
  readonly video = input<Post>();

  private readonly sanitizer = inject(DomSanitizer);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly connection = inject(OnlineState);

  /** The HTML player could not load or decode its file. */
  protected readonly falhou = signal(false);

  protected readonly player = computed<Shown | undefined>(() => {
    const player = playerOf(this.video(), YOUTUBE_EMBED_BASE);
    if (!player || player.kind === 'upload') return player;
    // Only addresses checked by playerOf (http(s), or the configured embedded player) become frames.
    return { kind: 'frame', address: this.sanitizer.bypassSecurityTrustResourceUrl(player.address) };
  });

  protected readonly falha = computed<string | undefined>(() => {
    const player = this.player();
    if (!player || this.falhou()) return VIDEO_FAILED;
    if (player.kind === 'frame' && !this.connection.online()) return VIDEO_OFFLINE;
    return undefined;
  });

  constructor() {
    addIcons({ alertCircleOutline });
  }

  protected async dismiss(): Promise<void> {
    await this.host.nativeElement.closest('ion-modal')?.dismiss();
  }
}
