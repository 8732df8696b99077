/*
 * Loads the financial indices as the page is created and turns them into two lists of display
 * rows. The load goes through NetworkLoad, which receives callbacks that tell it whether something
 * is already shown and what to do on failure. A successful load stores the results in one signal,
 * and both row lists are computed from it, so they change together. The order of the rows comes
 * from the constant tables, not from the answer.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { trendingDown, trendingUp, trendingUpOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { NetworkLoad } from '../shared/network-load';
import { Loading, Toasts } from '../../platform/ui';
import { Indices, IndiceProvider } from '../../providers/indice/indice.provider';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { number } from './indice.logic';

export const INDICES_ERROR = 'Não foi possível carregar os índices.';

/**
 * A row ready for display, its figures already written as text. Stock rows leave valor unset,
 * since they carry no price.
 */
interface Linha {
  key: string;
  rotulo: string;
  valor?: string;
  variacao: string;
  queda: boolean;
}

/**
 * Each pair is the key looked up in the answer and the label shown; the order here is the order on
 * screen. A currency in the answer but not listed here is not shown.
 */
const CURRENCIES = [
  ['USD', 'Dólar (US$)'],
  ['EUR', 'Euro (€)'],
  ['GBP', 'Libra (£)'],
] as const;
const STOCKS = [
  ['IBOVESPA', 'Brasil | '],
  ['NASDAQ', 'EUA | '],
  ['CAC', 'França | '],
  ['NIKKEI', 'Japão | '],
] as const;

/**
 * Only a number below zero is a fall: zero, a missing value or a figure that came as text gives
 * false.
 */
const fall = (variation: unknown) => typeof variation === 'number' && variation < 0;

/** Exchange rates in reais and stock indices, each with its day's variation, in a fixed order. */
@Component({
  selector: 'page-indice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, OfflineStateComponent, IonContent, IonIcon],
  templateUrl: './indice.page.html',
  styleUrl: './indice.page.scss',
})
export class IndicePage {
  private readonly indice = inject(IndiceProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);

  /**
   * Stays undefined until a load succeeds; a failed load does not touch it, so figures already
   * shown remain.
   */
  protected readonly indices = signal<Indices | undefined>(undefined);
  protected readonly moedas = computed<Linha[]>(() =>
    CURRENCIES.flatMap(([code, rotulo]) => {
      // A currency missing from the answer gives an empty array, which flatMap drops, so the other
      // rows close up without a gap.
      const moeda = this.indices()?.currencies?.[code];
      return moeda
        ? [
            {
              key: code,
              rotulo,
              valor: 'R$ ' + number(moeda.buy),
              variacao: number(moeda.variation) + '%',
              queda: fall(moeda.variation),
            },
          ]
        : [];
    }),
  );
  protected readonly bolsas = computed<Linha[]>(() =>
    STOCKS.flatMap(([code, rotulo]) => {
      // The label joins the country prefix and the name from the answer, as in "Brasil | " + "BM&F
      // BOVESPA"; without a name the prefix stands alone.
      const bolsa = this.indices()?.stocks?.[code];
      return bolsa
        ? [
            {
              key: code,
              rotulo: rotulo + (bolsa.name ?? ''),
              variacao: number(bolsa.variation) + '%',
              queda: fall(bolsa.variation),
            },
          ]
        : [];
    }),
  );

  /** Offline, with nothing shown, the offline state takes the place of the indices. */
  protected readonly network = new NetworkLoad(() => this.load(), {
    shown: () => this.indices() !== undefined,
    failed: () => this.toasts.show(INDICES_ERROR, 3000, 'bottom'),
  });

  constructor() {
    addIcons({ trendingUp, trendingDown, trendingUpOutline });
    // Not awaited, as a constructor cannot wait; the page renders first and the rows follow when
    // the signal is set.
    void this.network.run();
    inject(VisitsProvider).reportVisit('Índice Financeiro', 'Acessou Índice Financeiro', 'Índice Financeiro');
  }

  /** Answers whether the indices arrived. */
  private async load(): Promise<boolean> {
    const indicator = this.loading.show();
    try {
      // Rejects if the request fails or ends without a value; both reach the catch and count as
      // not arrived.
      const answer = await firstValueFrom(this.indice.getIndices());
      const results = answer?.results;
      if (!results || typeof results !== 'object') return false;
      this.indices.set(results);
      return true;
    } catch {
      return false;
    } finally {
      // Runs on each way out, including the early return for an answer without results, so the
      // indicator never outlives the load.
      void indicator.dismiss();
    }
  }
}
