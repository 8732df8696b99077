/*
 * Checks the decimal-comma helper on plain values, then the indices page against a controlled HTTP
 * answer. The page sends its request while it is being created, so each page test begins with that
 * request already waiting, answers it, lets the promises run and renders again before reading the
 * rows. Counters for the loading indicator and a list of toasts show whether each load was closed
 * and what the user was told.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT } from '../../settings';
import { Geolocation } from '../../platform/geolocation';
import { FixedGeolocation } from '../../platform/geolocation.testing';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { INDICES_ERROR, IndicePage } from './indice.page';
import { number } from './indice.logic';

describe('number', () => {
  // Zero is a value and stays "0"; only a missing value becomes empty. With "1.5.2" just the first
  // dot turns into a comma, giving "1,5.2".
  it.each([
    [0.57, '0,57'],
    [-1.25, '-1,25'],
    [5.1234, '5,1234'],
    [158742.31, '158742,31'],
    [3, '3'],
    [0, '0'],
    ['1.5.2', '1,5.2'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, shown) => expect(number(value)).toBe(shown));
});

describe('IndicePage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<IndicePage>;
  let indicators: { shown: number; dismissed: number };
  let toasts: string[];

  beforeEach(() => {
    indicators = { shown: 0, dismissed: 0 };
    toasts = [];
    // One handle serves every show(), so the counters tell how many indicators were opened and
    // closed, not which one was.
    const handle = {
      dismiss: async () => void indicators.dismissed++,
      present: async () => undefined,
    } as unknown as LoadingHandle;
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Geolocation, useValue: new FixedGeolocation() },
      { provide: Loading, useValue: { show: () => (indicators.shown++, handle) } },
      { provide: Toasts, useValue: { show: (t: string) => toasts.push(t) } },
    ]);
    // Comes before createComponent because the page's constructor already reports the visit, and
    // the expected event carries a user.
    TestBed.inject(Session).current.set(testUsuario());
    fixture = TestBed.createComponent(IndicePage);
    fixture.detectChanges();
  });
  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => env.http.verify());

  const el = () => fixture.nativeElement as HTMLElement;
  // Reads only the spans directly under a row, joined with spaces: label, price and variation for
  // a currency, label and variation for a stock index.
  const rows = (group: string) =>
    [...el().querySelectorAll(`.${group} .linha`)].map((r) =>
      [...r.querySelectorAll(':scope > span')].map((s) => s.textContent?.trim()).join(' '),
    );
  // The answer passes through several promises before it reaches the signal, so the microtasks
  // have to run before the page is rendered again.
  async function settle() {
    await flushMicrotasks(20);
    fixture.detectChanges();
  }

  it('lists the currencies and the stock indices in a fixed order, whatever the answer order', async () => {
    // The keys come in another order than the rows expected below, and "source" sits among the
    // currencies without being one, so it must produce no row.
    env.http.expectOne(`${API_ENDPOINT}/indices`).flush({
      results: {
        currencies: {
          source: 'BRL',
          GBP: { buy: 7.4215, variation: -1.25 },
          EUR: { buy: 6.4892, variation: -0.18 },
          USD: { buy: 5.5731, variation: 0.57 },
        },
        stocks: {
          NIKKEI: { name: 'Nikkei 225', variation: -1.6 },
          IBOVESPA: { name: 'BM&F BOVESPA', variation: 1.02 },
          CAC: { name: 'CAC 40', variation: 0.3 },
          NASDAQ: { name: 'NASDAQ Stock Market', variation: -0.43 },
        },
      },
    });
    await settle();
    expect(el().querySelector('h1')?.textContent).toBe('Índice Financeiro');
    expect(rows('moedas')).toEqual([
      'Dólar (US$) R$ 5,5731 0,57%',
      'Euro (€) R$ 6,4892 -0,18%',
      'Libra (£) R$ 7,4215 -1,25%',
    ]);
    expect(rows('bolsas')).toEqual([
      'Brasil | BM&F BOVESPA 1,02%',
      'EUA | NASDAQ Stock Market -0,43%',
      'França | CAC 40 0,3%',
      'Japão | Nikkei 225 -1,6%',
    ]);
    // The four falls are the euro, the pound, NASDAQ and Nikkei; the other three variations are
    // positive.
    expect(el().querySelectorAll('.variacao.queda')).toHaveLength(4);
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });
    expect(env.analytics.calls).toEqual([
      ['view', 'Índice Financeiro'],
      ['event', '12345678909', 'Acessou Índice Financeiro', 'Índice Financeiro'],
    ]);
  });

  // Each answer is wrapped in a function because this table is built before beforeEach has
  // assigned env.
  it.each([
    [
      'a failed request',
      () =>
        env.http.expectOne(`${API_ENDPOINT}/indices`).flush('x', { status: 502, statusText: 'Bad Gateway' }),
    ],
    ['an answer without results', () => env.http.expectOne(`${API_ENDPOINT}/indices`).flush({ error: true })],
  ])('after %s, shows the heading alone and one toast', async (_name, answer) => {
    answer();
    await settle();
    expect(el().querySelector('h1')?.textContent).toBe('Índice Financeiro');
    // Neither group may appear, not even an empty one, when nothing arrived.
    expect(el().querySelectorAll('.grupo')).toHaveLength(0);
    expect(toasts).toEqual([INDICES_ERROR]);
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });
  });
});
