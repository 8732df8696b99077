import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular/standalone';
import { VoltarComponent } from '../../components/voltar/voltar.component';
import { AppScreens } from '../../providers/tela/screens';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { HOME_SCREEN_ID } from '../../settings';
import { Tela } from '../../models/app-options';
import { Gestures } from '../../platform/gestures';
import { OnlineState } from '../../platform/response-cache/online-state';
import { START_ZOOM, ZoomState, doubleTap, gestureEnd, pinch } from './zoom';

/**
 * The image viewer: one image at full width on a dark background, zoomed by double tap (2, 3, back
 * to 1) and by pinch. Opened as a modal with "url", or by the dispatcher, whose record names the
 * picture in `imagem`.
 */
@Component({
  selector: 'page-mapa',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VoltarComponent, IonHeader, IonToolbar, IonButtons, IonContent, OfflineStateComponent],
  templateUrl: './mapa.page.html',
  styleUrl: './mapa.page.scss',
})
export class MapaPage implements AfterViewInit, OnDestroy {
  readonly url = input<string>();
  readonly telaInfo = input<Tela>();

  private readonly gestures = inject(Gestures);
  private readonly screens = inject(AppScreens);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly frame = viewChild<ElementRef<HTMLElement>>('moldura');
  private stopListening?: () => void;

  protected readonly imagem = computed(() => {
    const fromTela = this.telaInfo()?.['imagem'];
    return this.url() || (typeof fromTela === 'string' ? fromTela : '');
  });
  protected readonly zoom = signal<ZoomState>(START_ZOOM);
  /** The picture could not load for want of a connection (none kept): the offline state stands instead. */
  protected readonly semConexao = signal(false);
  private readonly online = inject(OnlineState);

  constructor() {
  }

  ngAfterViewInit(): void {
    const frame = this.frame()?.nativeElement;
    if (!frame) return;
    // No long-press menu offering to save the picture.
    frame.addEventListener('touchstart', preventDefault, { passive: false });
    const apply = (step: (state: ZoomState) => ZoomState) => this.zoom.update(step);
    this.stopListening = this.gestures.listen(frame, {
      doubleTap: () => apply(doubleTap),
      pinch: (scale, dx, dy) => apply((state) => pinch(state, scale, dx, dy)),
      pinchEnd: () => apply(gestureEnd),
      panEnd: () => apply(gestureEnd),
    });
  }

  ngOnDestroy(): void {
    this.frame()?.nativeElement.removeEventListener('touchstart', preventDefault);
    this.stopListening?.();
  }

  protected onPictureError(): void {
    if (!this.online.isOnline()) this.semConexao.set(true);
  }

  /** A new picture element asks for the picture again. */
  protected retry(): void {
    this.semConexao.set(false);
  }

  /** Leaves the viewer: out of the modal, or to the home screen when it is the navigation root. */
  protected async dismiss(): Promise<void> {
    const modal = this.host.nativeElement.closest('ion-modal');
    if (modal) await modal.dismiss();
    else await this.screens.openTela(HOME_SCREEN_ID);
  }
}

function preventDefault(event: Event): void {
  event.preventDefault();
}
