import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { partlySunnyOutline, refreshOutline } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { NetworkLoad } from '../shared/network-load';
import { Loading, Toasts } from '../../platform/ui';
import { Clima, IndiceProvider } from '../../providers/indice/indice.provider';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { backgroundOf, forecastWeekday, formatCompleteDate, iconOf } from './clima.logic';

export const CLIMA_ERROR = 'Não foi possível carregar a previsão do tempo.';
export const CLIMA_REFRESH_ERROR = 'Não foi possível atualizar a previsão do tempo.';

/**
 * The weather where the device is: the place, the date line, the temperature and a forecast by
 * day, on the background of the current condition. The record is asked once per run; the refresh
 * icon asks again.
 */
@Component({
  selector: 'page-clima',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, OfflineStateComponent, IonContent, IonButton, IonIcon],
  templateUrl: './clima.page.html',
  styleUrl: './clima.page.scss',
})
export class ClimaPage implements AfterViewInit {
  private readonly indice = inject(IndiceProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);

  /** Laid over the light backgrounds (snow, fog), so the white text stays readable. */
  protected readonly shade = 'linear-gradient(rgba(10, 20, 40, 0.18), rgba(10, 20, 40, 0.28))';
  protected readonly clima = signal<Clima | undefined>(undefined);
  protected readonly fundo = computed(() => backgroundOf(this.clima()?.condition_slug));
  protected readonly data = computed(() => formatCompleteDate(this.clima()?.date));
  protected readonly dias = computed(() =>
    (Array.isArray(this.clima()?.forecast) ? this.clima()!.forecast : []).map((dia, i) => ({
      key: i,
      nome: forecastWeekday(dia?.weekday),
      icone: iconOf(dia?.condition),
      min: dia?.min,
      max: dia?.max,
    })),
  );

  /** The first load; offline, with no weather held, the offline state takes its place. */
  protected readonly network = new NetworkLoad(() => this.load(false), {
    shown: () => this.clima() !== undefined,
    failed: () => this.toasts.show(CLIMA_ERROR, 3000, 'bottom'),
  });

  constructor() {
    addIcons({ refreshOutline, partlySunnyOutline });
    inject(VisitsProvider).reportVisit('Clima', 'Acessou Clima', 'Clima');
  }

  ngAfterViewInit(): void {
    const held = this.indice.getThisClima();
    if (held) {
      this.clima.set(held);
      return;
    }
    void this.network.run();
  }

  protected async refresh(): Promise<void> {
    if (!(await this.load(true))) this.toasts.show(CLIMA_REFRESH_ERROR, 3000, 'bottom');
  }

  /**
   * Asks for the weather and shows the held record, the previous one when the request failed;
   * answers whether the weather arrived.
   */
  private async load(refresh: boolean): Promise<boolean> {
    const indicator = this.loading.show();
    try {
      const answer = await this.indice.getClima(refresh);
      this.clima.set(this.indice.getThisClima());
      return answer !== false;
    } finally {
      void indicator.dismiss();
    }
  }
}
