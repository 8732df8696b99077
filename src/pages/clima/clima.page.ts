import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { partlySunnyOutline, refreshOutline } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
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
  imports: [HeaderComponent, IonContent, IonButton, IonIcon],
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
    void this.load(false, CLIMA_ERROR);
  }

  protected refresh(): Promise<void> {
    return this.load(true, CLIMA_REFRESH_ERROR);
  }

  /** Asks for the weather and shows the held record, the previous one when the request failed. */
  private async load(refresh: boolean, failure: string): Promise<void> {
    const indicator = this.loading.show();
    try {
      const answer = await this.indice.getClima(refresh);
      if (answer === false) this.toasts.show(failure, 3000, 'bottom');
      this.clima.set(this.indice.getThisClima());
    } finally {
      void indicator.dismiss();
    }
  }
}
