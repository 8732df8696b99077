/*
 * Drives EventosPage through a rendered fixture with HTTP, loading indicators and toasts faked.
 * The page starts on the current month, so the fixtures build their dates relative to today
 * instead of fixing them. A test calls open, which renders and enters the screen, then answer,
 * which serves the companies and after them the events that depend on the chosen company. Between
 * steps settle lets pending promises run and renders again, because the page works through awaited
 * requests and signals.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT } from '../../settings';
import { MonthCalendarComponent } from '../../components/month-calendar/month-calendar.component';
import { Post } from '../../models/post';
import { uiFakes } from '../../platform/ui.testing';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { MESES } from '../shared/meses';
import { DIAS_SEMANA } from './eventos.logic';
import { EVENTOS_ERROR, EventosPage } from './eventos.page';

const p = (n: number) => String(n).padStart(2, '0');
const today = new Date();
/** A day of the month `offset` months from today, DD/MM/YYYY. */
const day = (d: number, offset = 0) => {
  // The Date constructor carries month overflow into the year: offset 1 in December gives January
  // of the next year, and offset -12 gives the same month one year back. The days used in these
  // tests exist in every month, so none spills into the next one.
  const date = new Date(today.getFullYear(), today.getMonth() + offset, d);
  return `${p(date.getDate())}/${p(date.getMonth() + 1)}/${date.getFullYear()}`;
};
const weekday = (d: number, offset = 0) =>
  DIAS_SEMANA[new Date(today.getFullYear(), today.getMonth() + offset, d).getDay()];
/**
 * Built from day 1 because today's own day may not exist in the target month; the 31st moved to a
 * 30-day month would roll over and name the month after it.
 */
const title = (offset = 0) => {
  const date = new Date(today.getFullYear(), today.getMonth() + offset, 1);
  return `${MESES[date.getMonth()]} ${date.getFullYear()}`;
};

/**
 * An empty data makes an undated event. The fixed termino does not appear in the expected rows.
 */
const evento = (
  id: number,
  data: string,
  inicio: string,
  dia_inteiro = false,
  name = `Evento ${id}`,
): Post => ({
  id,
  date: '2026-01-01T10:00:00',
  title: { rendered: name },
  acf: { data, inicio, termino: '16:00:00', dia_inteiro, texto: `Sobre ${id}` },
});

/**
 * Company 5, the one the default test user gets, stands second on purpose: a page that simply took
 * the first entry would ask for 6 and fail the tests that use answer.
 */
const companies = [
  { ID: 6, nome: 'Logística' },
  { ID: 5, nome: 'Alimentos' },
];

describe('EventosPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let ui: ReturnType<typeof uiFakes>;
  let fixture: ComponentFixture<EventosPage>;

  const el = () => fixture.nativeElement as HTMLElement;
  // Flattens each event to one string. A missing hour becomes '', so the row of an all-day event
  // ends in a space.
  const rows = () =>
    [...el().querySelectorAll('li.evento')].map((li) =>
      [
        li.querySelector('.diasemana')?.textContent?.trim(),
        li.querySelector('.diames')?.textContent?.trim(),
        li.querySelector('.evento-titulo')?.textContent?.trim(),
        li.querySelector('.conteudo')?.textContent?.trim(),
        li.querySelector('.hora')?.textContent?.trim() ?? '',
      ].join(' '),
    );
  const shownTitle = () => el().querySelector('.mes-titulo')?.textContent?.trim();
  const calendar = () =>
    fixture.debugElement.query(By.directive(MonthCalendarComponent))
      .componentInstance as MonthCalendarComponent;

  async function settle() {
    await flushMicrotasks(20);
    fixture.detectChanges();
  }

  beforeEach(() => {
    ui = uiFakes();
    env = setUpServices([provideIonicAngular({ useSetInputAPI: true }), ...ui.providers]);
    TestBed.inject(Session).current.set(testUsuario());
  });
  // Fails a test that leaves a request unanswered, which also proves that no extra request was
  // made.
  afterEach(() => env.http.verify());

  async function open() {
    fixture = TestBed.createComponent(EventosPage);
    fixture.detectChanges();
    // Loading hangs on this Ionic hook, not on ngOnInit, and no router outlet is here to fire it,
    // so it is called by hand.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  }

  /** Answers the companies and the events of company 5. */
  async function answer(events: Post[], list = companies) {
    env.http.expectOne(`${API_ENDPOINT}/editores`).flush(list);
    await settle();
    // This request exists only once the companies have arrived and been processed, hence the
    // settle before it. The author list is the id 1 plus the company's, with the comma encoded as
    // %2C.
    env.http.expectOne(`${API_ENDPOINT}/eventos?per_page=99&author=1%2C5`).flush(events);
    await settle();
  }

  it("shows the month title and the shown month's events by day, with the hour unless all day", async () => {
    await open();
    // Events 1 and 2 belong to the shown month but arrive in reverse day order. Event 3 has no
    // date, event 4 has the right month in the wrong year, and event 5 falls in the next month.
    await answer([
      evento(1, day(20), '14:30:00', false, 'Palestra &amp; debate'),
      evento(2, day(5), '09:00:00', true),
      evento(3, '', '10:00:00'),
      evento(4, day(12, -12), '10:00:00'),
      evento(5, day(3, 1), '10:00:00'),
    ]);
    expect(shownTitle()).toBe(title());
    expect(rows()).toEqual([
      `${weekday(5)} 5 Evento 2 Sobre 2 `,
      `${weekday(20)} 20 Palestra & debate Sobre 1 14h`,
    ]);
    // The companies and the events each open an indicator of their own, so one load shows the text
    // twice.
    expect(ui.loading.shown).toEqual(['Buscando eventos...', 'Buscando eventos...']);
    expect(ui.loading.allDismissed()).toBe(true);
    expect(env.analytics.calls).toEqual([
      ['view', 'Calendário'],
      ['event', '12345678909', 'Acessou Calendário', 'Calendário'],
    ]);
    // The calendar marks the days of every dated event, not only the shown month's.
    expect(
      calendar()
        .eventSource()
        .map((e) => e.title),
    ).toEqual(['Palestra &amp; debate', 'Evento 2', 'Evento 4', 'Evento 5']);
  });

  it('follows the calendar to the next month and back', async () => {
    await open();
    await answer([evento(1, day(20), '14:30:00'), evento(5, day(3, 1), '10:00:00')]);
    // Sliding makes the calendar report a new date, and the page filters the events it already
    // holds; no request follows.
    calendar().slideNext();
    await settle();
    expect(shownTitle()).toBe(title(1));
    expect(rows()).toEqual([`${weekday(3, 1)} 3 Evento 5 Sobre 5 10h`]);
    // Two steps back from offset 1 land on offset -1, a month without events, which brings up the
    // empty text.
    calendar().slidePrev();
    calendar().slidePrev();
    await settle();
    expect(shownTitle()).toBe(title(-1));
    expect(rows()).toEqual([]);
    expect(el().querySelector('.vazio')?.textContent).toContain('Nenhum evento neste mês.');
  });

  it('reloads on each entry and keeps the shown month', async () => {
    await open();
    await answer([evento(5, day(3, 1), '10:00:00')]);
    calendar().slideNext();
    await settle();
    // A second entry on the same instance asks for companies and events again, but leaves the
    // month reached by sliding alone.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    await answer([evento(5, day(3, 1), '10:00:00'), evento(6, day(9, 1), '11:00:00')]);
    expect(shownTitle()).toBe(title(1));
    // The second word of a row is the day of the month, as the weekday comes first.
    expect(rows().map((r) => r.split(' ')[1])).toEqual(['3', '9']);
  });

  it("asks for the first company when the user's first company is not in the list", async () => {
    // Company 9 is not among the companies, so the choice falls back to the first listed, ID 6.
    TestBed.inject(Session).current.set(testUsuario({ editores: [9, 1] }));
    await open();
    env.http.expectOne(`${API_ENDPOINT}/editores`).flush(companies);
    await settle();
    env.http.expectOne(`${API_ENDPOINT}/eventos?per_page=99&author=1%2C6`).flush([]);
    await settle();
    expect(ui.loading.allDismissed()).toBe(true);
  });

  it.each([
    ['the companies', 0],
    ['the events', 1],
  ])('closes the indicator and shows one toast when %s fail', async (_name, failing) => {
    await open();
    const editores = env.http.expectOne(`${API_ENDPOINT}/editores`);
    // When the companies fail, the events are never requested; the verify after the test would
    // catch such a request.
    if (failing === 0) editores.error(new ProgressEvent('error'));
    else {
      editores.flush(companies);
      await settle();
      env.http
        .expectOne(`${API_ENDPOINT}/eventos?per_page=99&author=1%2C5`)
        .flush('x', { status: 500, statusText: 'Server Error' });
    }
    await settle();
    expect(ui.toasts.messages).toEqual([EVENTOS_ERROR]);
    expect(ui.loading.allDismissed()).toBe(true);
  });

  it('asks for no events when there is no company at all', async () => {
    await open();
    // An empty company list counts as a successful load with nothing to show, so neither an events
    // request nor an error toast follows.
    env.http.expectOne(`${API_ENDPOINT}/editores`).flush([]);
    await settle();
    expect(ui.loading.allDismissed()).toBe(true);
    expect(ui.toasts.messages).toEqual([]);
    expect(rows()).toEqual([]);
  });
});
