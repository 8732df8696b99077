import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { VoltarComponent } from '../../components/voltar/voltar.component';
import { register as registerSwiper } from 'swiper/element';
import { Orientation } from '../../platform/orientation';

registerSwiper();

/** A gallery picture: only its address is read. */
export interface GaleriaImagem {
  url: string;
  [field: string]: unknown;
}

/**
 * Pictures as slides swiped sideways, in a rounded panel over a darkened screen, with the screen
 * held in landscape while it is open.
 */
@Component({
  selector: 'page-galeria',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VoltarComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './galeria.page.html',
  styleUrl: './galeria.page.scss',
})
export class GaleriaPage implements OnDestroy {
  readonly imagens = input<unknown>();
  readonly titulo = input<string>();

  private readonly orientation = inject(Orientation);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private released = false;

  /** The pictures with an address; anything else in the list is left out. */
  protected readonly slides = computed<GaleriaImagem[]>(() => {
    const list = this.imagens();
    return Array.isArray(list)
      ? list.filter((i): i is GaleriaImagem => !!i && typeof i === 'object' && typeof i.url === 'string')
      : [];
  });
  protected readonly atual = signal(0);

  constructor() {
    void this.orientation.lock('landscape').catch(() => undefined);
  }

  ngOnDestroy(): void {
    // Closed some other way (the back button): the lock must not outlive the gallery.
    void this.release();
  }

  protected onSlideChange(event: Event): void {
    const swiper = (event as CustomEvent<[{ activeIndex: number }]>).detail?.[0];
    if (swiper) this.atual.set(swiper.activeIndex);
  }

  protected async dismiss(): Promise<void> {
    await this.host.nativeElement.closest('ion-modal')?.dismiss();
    await this.release();
  }

  /** Back to portrait, then free to turn. */
  private async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // A lock the platform refuses must not keep the release from happening.
    await this.orientation.lock('portrait').catch(() => undefined);
    await this.orientation.unlock().catch(() => undefined);
  }
}
