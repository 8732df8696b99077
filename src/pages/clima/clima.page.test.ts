import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT } from '../../settings';
import { Geolocation } from '../../platform/geolocation';
import { FixedGeolocation } from '../../platform/geolocation.testing';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { Clima } from '../../providers/indice/indice.provider';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { CLIMA_ERROR, CLIMA_REFRESH_ERROR, ClimaPage } from './clima.page';
import { CONDITION_SLUGS, backgroundOf, forecastWeekday, formatCompleteDate, iconOf } from './clima.logic';

// Rows with an empty result reach it in two ways. "2026-12-28", the empty text and undefined fail
// the pattern, while 29/02/2025 passes it and is stopped by the calendar check: the Date rolls
// over to 1 March, so its month index is 2 and not the expected 1. 31/04/2026 rolls over to 1 May
// in the same way.
describe('formatCompleteDate', () => {
  it.each([
    ['31/12/2028', 'Domingo, 31 de Dezembro de 2028'],
    ['05/03/2024', 'Terça-feira, 5 de Março de 2024'],
    ['28/12/2026', 'Segunda-feira, 28 de Dezembro de 2026'],
    ['29/02/2024', 'Quinta-feira, 29 de Fevereiro de 2024'],
    ['01/01/2027', 'Sexta-feira, 1 de Janeiro de 2027'],
    ['29/02/2025', ''],
    ['31/04/2026', ''],
    ['2026-12-28', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (date, line) => expect(formatCompleteDate(date)).toBe(line));
});

describe('forecast names and pictures', () => {
  // Keys match exactly, so a missing accent ("Sab") or a lower-case "seg" gives an empty name.
  // "toString" guards the own-property test: a plain lookup would find the method every object
  // inherits and return a function instead of a text.
  it.each([
    ['Dom', 'Domingo'],
    ['Seg', 'Segunda-Feira'],
    ['Ter', 'Terça-Feira'],
    ['Qua', 'Quarta-Feira'],
    ['Qui', 'Quinta-Feira'],
    ['Sex', 'Sexta-Feira'],
    ['Sáb', 'Sábado'],
    ['Sab', ''],
    ['seg', ''],
    ['toString', ''],
    [undefined, ''],
  ])('the forecast day %j reads %j', (abbreviation, name) =>
    expect(forecastWeekday(abbreviation)).toBe(name),
  );

  // The two weekday tables differ in the capital F on purpose of display, so replacing them with
  // one shared table would break one of these two lines.
  it('a Monday reads "Segunda-Feira" in the forecast and "Segunda-feira" in the date line', () => {
    expect(forecastWeekday('Seg')).toBe('Segunda-Feira');
    expect(formatCompleteDate('28/12/2026')).toMatch(/^Segunda-feira, /);
  });

  it('has a background and an icon for each of the twelve conditions, and none for others', () => {
    expect(CONDITION_SLUGS).toHaveLength(12);
    for (const slug of CONDITION_SLUGS) {
      expect(backgroundOf(slug)).toBe(`assets/weather/bg/${slug}.svg`);
      expect(iconOf(slug)).toBe(`assets/weather/icons/${slug}.svg`);
    }
    // The empty text and undefined stop at the truthiness test, the other two at the set lookup,
    // so no path is built from a slug outside the list.
    for (const other of ['tornado', '', '../x', undefined]) {
      expect(backgroundOf(other)).toBeUndefined();
      expect(iconOf(other)).toBeUndefined();
    }
  });
});

/**
 * The second day has an unknown condition and the third an unknown weekday, so one record covers
 * both gaps. Overrides replace whole top-level fields: passing a forecast would drop all three
 * days.
 */
const clima = (over: Partial<Clima> = {}): Clima => ({
  city_name: 'Niterói, RJ',
  date: '31/12/2028',
  temp: 29,
  condition_slug: 'clear_day',
  forecast: [
    { weekday: 'Dom', condition: 'clear_day', min: 23, max: 31 },
    { weekday: 'Seg', condition: 'tornado', min: 22, max: 30 },
    { weekday: 'Xyz', condition: 'rain', min: 21, max: 27 },
  ],
  ...over,
});

describe('ClimaPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let indicators: { shown: number; dismissed: number };
  let toasts: string[];

  beforeEach(() => {
    indicators = { shown: 0, dismissed: 0 };
    toasts = [];
    const handle = {
      dismiss: async () => void indicators.dismissed++,
      present: async () => undefined,
    } as unknown as LoadingHandle;
    // The latitude and longitude given here must agree with climaUrl below, or no request will
    // match it.
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Geolocation, useValue: new FixedGeolocation({ latitude: -22.88, longitude: -43.1 }) },
      { provide: Loading, useValue: { show: () => (indicators.shown++, handle) } },
      { provide: Toasts, useValue: { show: (text: string) => toasts.push(text) } },
    ]);
    // The page reports its visit from the constructor, so the user has to be in the session before
    // a test creates the component.
    TestBed.inject(Session).current.set(testUsuario());
  });
  afterEach(() => env.http.verify());

  const climaUrl = `${API_ENDPOINT}/clima?lat=-22.88&lon=-43.1`;

  // The first detectChanges runs ngAfterViewInit, which starts the load when no record is held.
  // The flush lets the asynchronous steps ahead of the request finish, so on return the request is
  // pending and the test can answer it.
  async function open(): Promise<ComponentFixture<ClimaPage>> {
    const fixture = TestBed.createComponent(ClimaPage);
    fixture.detectChanges();
    await flushMicrotasks();
    return fixture;
  }
  // Lets the answer pass through the awaits in load() before rendering; checking the DOM without
  // the second step would read the state from before the answer.
  async function settle(fixture: ComponentFixture<ClimaPage>) {
    await flushMicrotasks(20);
    fixture.detectChanges();
  }
  const el = (fixture: ComponentFixture<ClimaPage>) => fixture.nativeElement as HTMLElement;
  const text = (fixture: ComponentFixture<ClimaPage>, selector: string) =>
    [...el(fixture).querySelectorAll(selector)].map((n) => n.textContent?.trim());

  it('asks once per run: the first visit shows the answer, the second the same record without a request', async () => {
    const first = await open();
    env.http.expectOne(climaUrl).flush({ results: clima() });
    await settle(first);
    expect(text(first, 'h1')).toEqual(['Clima']);
    expect(text(first, '.cidade')).toEqual(['Niterói, RJ -']);
    expect(text(first, '.data')).toEqual(['Domingo, 31 de Dezembro de 2028']);
    expect(text(first, '.temperatura')).toEqual(['29°']);
    expect(text(first, '.dia .nome')).toEqual(['Domingo', 'Segunda-Feira', '']);
    expect(text(first, '.dia .min')).toEqual(['23°', '22°', '21°']);
    expect(text(first, '.dia .max')).toEqual(['31°', '30°', '27°']);
    // A condition outside the twelve shows no icon; the day is still there.
    expect(
      [...el(first).querySelectorAll('.dia')].map((d) => d.querySelector('img')?.getAttribute('src') ?? null),
    ).toEqual(['assets/weather/icons/clear_day.svg', null, 'assets/weather/icons/rain.svg']);
    expect((el(first).querySelector('.bloco') as HTMLElement).style.backgroundImage).toContain(
      'assets/weather/bg/clear_day.svg',
    );
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });
    // Each page instance has its own clima signal, so once this one is destroyed the second page
    // can get the record only from the provider's getThisClima().
    first.destroy();

    const second = await open();
    await settle(second);
    env.http.expectNone(() => true);
    expect(text(second, '.cidade')).toEqual(['Niterói, RJ -']);
    // With a held record ngAfterViewInit returns before load(), so the count stays at the one
    // indicator of the first visit. The visit is still reported twice, because that happens in the
    // constructor.
    expect(indicators.shown).toBe(1);
    expect(env.analytics.calls).toEqual([
      ['view', 'Clima'],
      ['event', '12345678909', 'Acessou Clima', 'Clima'],
      ['view', 'Clima'],
      ['event', '12345678909', 'Acessou Clima', 'Clima'],
    ]);
  });

  it('a refresh shows the new record; a failed refresh keeps the previous one and says so once', async () => {
    const fixture = await open();
    env.http.expectOne(climaUrl).flush({ results: clima() });
    await settle(fixture);

    (el(fixture).querySelector('.atualizar') as HTMLElement).click();
    await settle(fixture);
    env.http.expectOne(climaUrl).flush({ results: clima({ temp: 24, condition_slug: 'rain' }) });
    await settle(fixture);
    expect(text(fixture, '.temperatura')).toEqual(['24°']);

    (el(fixture).querySelector('.atualizar') as HTMLElement).click();
    await settle(fixture);
    // load() sets the signal from getThisClima() after a failed request too. Keeping 24° and the
    // rain background therefore depends on the provider still holding the previous record.
    env.http.expectOne(climaUrl).flush('x', { status: 500, statusText: 'Server Error' });
    await settle(fixture);
    expect(text(fixture, '.temperatura')).toEqual(['24°']);
    expect((el(fixture).querySelector('.bloco') as HTMLElement).style.backgroundImage).toContain('rain.svg');
    expect(toasts).toEqual([CLIMA_REFRESH_ERROR]);
    // One indicator per load: the opening, the good refresh and the failed one make three, and the
    // finally block closes each of them.
    expect(indicators).toEqual({ shown: 3, dismissed: 3 });
  });

  it('without any record after a failure, shows the heading alone, one toast, and no indicator', async () => {
    const fixture = await open();
    env.http.expectOne(climaUrl).error(new ProgressEvent('error'));
    await settle(fixture);
    expect(text(fixture, 'h1')).toEqual(['Clima']);
    expect(el(fixture).querySelector('.bloco')).toBeNull();
    // The first load reports through NetworkLoad's failed callback, hence CLIMA_ERROR here and not
    // the refresh message.
    expect(toasts).toEqual([CLIMA_ERROR]);
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });
  });

  it('a condition outside the twelve shows the block without a background picture', async () => {
    const fixture = await open();
    env.http.expectOne(climaUrl).flush({ results: clima({ condition_slug: 'tornado' }) });
    await settle(fixture);
    const bloco = el(fixture).querySelector('.bloco') as HTMLElement;
    expect(bloco.classList.contains('sem-fundo')).toBe(true);
    expect(bloco.style.backgroundImage).toBe('');
  });
});
