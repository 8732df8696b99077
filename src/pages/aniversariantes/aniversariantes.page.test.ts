/*
 * Runs the birthdays screen with its real month calendar against a fake HTTP backend. `open`
 * creates the page, lets the calendar report its first date, enters the screen and answers the
 * company list; the birthdays request is then pending, and each test answers it through
 * `birthdays`. Expected months and titles are computed from today's date, since the calendar
 * starts at the current month. The tests with several pending requests choose the order of the
 * answers themselves.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT, VISITOR_LOGIN } from '../../settings';
import { MonthCalendarComponent } from '../../components/month-calendar/month-calendar.component';
import { Aniversariante } from '../../providers/perfil/perfil.provider';
import { uiFakes } from '../../platform/ui.testing';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { MESES } from '../shared/meses';
import {
  ANIVERSARIANTES_ERROR,
  AniversariantesPage,
  COMPANIES_ERROR,
  SOMENTE_COLEGAS,
} from './aniversariantes.page';

const today = new Date();
/** Month number (1 to 12) `offset` months from today. */
const mes = (offset = 0) => new Date(today.getFullYear(), today.getMonth() + offset, 1).getMonth() + 1;
/**
 * Counting from day 1 keeps the offset exact: 31 January plus one month would otherwise overflow
 * into March. The constructor also carries the year, so December plus 1 gives January of the next
 * year.
 */
const title = (offset = 0) => {
  const date = new Date(today.getFullYear(), today.getMonth() + offset, 1);
  return `${MESES[date.getMonth()]} ${date.getFullYear()}`;
};
const p = (n: number) => String(n).padStart(2, '0');
/**
 * The written month follows the offset, so an entry belongs to the month its request asks for; the
 * birth year plays no part in the placing.
 */
const entry = (nome: string, d: number, offset = 0, cargo = 'Setor'): Aniversariante => ({
  display_name: nome,
  dt_nascimento: `${p(d)}/${p(mes(offset))}/1990`,
  cargo,
});

const companies = [
  { ID: 5, nome: 'Brisken Alimentos' },
  { ID: 6, nome: 'Brisken Logística' },
];

describe('AniversariantesPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let ui: ReturnType<typeof uiFakes>;
  let fixture: ComponentFixture<AniversariantesPage>;

  const el = () => fixture.nativeElement as HTMLElement;
  const names = () => [...el().querySelectorAll('li.aniversariante .nome')].map((n) => n.textContent?.trim());
  const rows = () =>
    [...el().querySelectorAll('li.aniversariante')].map((li) =>
      ['.nome', '.cargo', '.dia'].map((s) => li.querySelector(s)?.textContent?.trim()).join(' | '),
    );
  const shownTitle = () => el().querySelector('.mes-titulo')?.textContent?.trim();
  // Taken from the component tree to call its slide methods directly, in place of a swipe gesture.
  const calendar = () =>
    fixture.debugElement.query(By.directive(MonthCalendarComponent))
      .componentInstance as MonthCalendarComponent;
  // Finds exactly one pending request for this company and month and takes it out of the queue, so
  // a later request with the same URL can be matched again.
  const birthdays = (fabrica: number, offset = 0) =>
    env.http.expectOne(`${API_ENDPOINT}/aniversariantes?fabrica=${fabrica}&mes=${mes(offset)}`);

  async function settle() {
    await flushMicrotasks(20);
    fixture.detectChanges();
  }

  beforeEach(() => {
    ui = uiFakes();
    env = setUpServices([provideIonicAngular({ useSetInputAPI: true }), ...ui.providers]);
    TestBed.inject(Session).current.set(testUsuario());
  });
  afterEach(() => env.http.verify());

  /** Creates the screen, lets the calendar report its first date, then enters it. */
  async function open(list = companies) {
    fixture = TestBed.createComponent(AniversariantesPage);
    fixture.detectChanges();
    await settle();
    // Called by hand because the page is created without a router outlet. The calendar has
    // reported its date by now, but `jaLido` is still false, so that report loaded nothing and
    // entering sends the first requests.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    env.http.expectOne(`${API_ENDPOINT}/editores`).flush(list);
    await settle();
  }

  it("shows the month title, the user's company and its birthdays by day, without the undated", async () => {
    await open();
    expect(shownTitle()).toBe(title());
    birthdays(5).flush([
      entry('Zélia', 21, 0, 'Financeiro'),
      { display_name: 'Sem data', dt_nascimento: '', cargo: 'RH' },
      entry('Bruno', 5, 0, 'Logística'),
    ]);
    await settle();
    // The answer came as day 21, undated, day 5; the list shows 5 before 21 and drops the entry
    // without a date.
    expect(rows()).toEqual(['Bruno | Logística | 05', 'Zélia | Financeiro | 21']);
    const select = el().querySelector('ion-select') as unknown as { cancelText: string; interface: string };
    expect([select.interface, select.cancelText]).toEqual(['action-sheet', 'Cancelar']);
    // Two indicators without a text: one for the companies, one for the birthdays.
    expect(ui.loading.shown).toEqual([undefined, undefined]);
    expect(ui.loading.allDismissed()).toBe(true);
    expect(env.analytics.calls).toEqual([
      ['view', 'Aniversariantes'],
      ['event', '12345678909', 'Acessou Aniversariantes', 'Aniversariantes'],
    ]);
  });

  // Going back to the first month must send its request again; a kept answer would make the second
  // `birthdays(5)` for that month fail.
  it('reloads for each swipe, also for a month shown before', async () => {
    await open();
    birthdays(5).flush([entry('Atual', 3)]);
    await settle();
    calendar().slideNext();
    await settle();
    expect(shownTitle()).toBe(title(1));
    birthdays(5, 1).flush([entry('Seguinte', 9, 1)]);
    await settle();
    expect(names()).toEqual(['Seguinte']);
    calendar().slidePrev();
    await settle();
    expect(shownTitle()).toBe(title());
    birthdays(5).flush([entry('Atual', 3)]);
    await settle();
    expect(names()).toEqual(['Atual']);
  });

  // The three loads carry the numbers 1, 2 and 3 in the page's `request` counter. The answers
  // arrive as 3, 2, 1, and the two late ones no longer match the counter, so they must not replace
  // the list.
  it("shows the newest request's answer when quick swipes overlap", async () => {
    await open();
    const first = birthdays(5);
    calendar().slideNext();
    await settle();
    const second = birthdays(5, 1);
    calendar().slideNext();
    await settle();
    const third = birthdays(5, 2);
    third.flush([entry('Terceiro mês', 2, 2)]);
    await settle();
    second.flush([entry('Segundo mês', 2, 1)]);
    first.flush([entry('Primeiro mês', 2)]);
    await settle();
    expect(shownTitle()).toBe(title(2));
    expect(names()).toEqual(['Terceiro mês']);
    // The overtaken loads must close their indicators too.
    expect(ui.loading.allDismissed()).toBe(true);
  });

  it('keeps the shown month when the company changes, and the newest company wins', async () => {
    await open();
    birthdays(5).flush([entry('Da Alimentos', 4)]);
    await settle();
    calendar().slideNext();
    await settle();
    const older = birthdays(5, 1);
    const select = el().querySelector('ion-select')!;
    // Stands in for a choice in the select: the page looks the value 6 up among the loaded
    // companies by ID.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 6 } }));
    await settle();
    birthdays(6, 1).flush([entry('Da Logística', 7, 1)]);
    // The answer for the former company arrives last and still loses, since the company change
    // raised the request number. Both requests carry the same month, so the number alone tells
    // them apart.
    older.flush([entry('Antiga', 1, 1)]);
    await settle();
    expect(names()).toEqual(['Da Logística']);
    expect(shownTitle()).toBe(title(1));
  });

  it("preselects the first company when the user's first company is not in the list", async () => {
    // Neither 9 nor 1 is in the list below, so the choice falls on its first entry, 7, although
    // the test's second company has the lower ID.
    TestBed.inject(Session).current.set(testUsuario({ editores: [9, 1] }));
    await open([
      { ID: 7, nome: 'Energia' },
      { ID: 5, nome: 'Alimentos' },
    ]);
    birthdays(7).flush([]);
    await settle();
    expect(el().querySelector('.vazio')?.textContent).toContain('Nenhum aniversariante neste mês.');
  });

  it('tells the visitor that colleagues are for signed-in employees', async () => {
    // The session must be replaced before `open`, because the page works out whether the user is a
    // visitor when it is created.
    TestBed.inject(Session).current.set(testUsuario({ login: VISITOR_LOGIN, editores: [1] }));
    await open();
    birthdays(5).flush([]);
    await settle();
    expect(el().querySelector('.aviso')?.textContent?.trim()).toBe(SOMENTE_COLEGAS);
  });

  it('closes the indicator with one toast when the companies or the birthdays fail', async () => {
    fixture = TestBed.createComponent(AniversariantesPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    env.http.expectOne(`${API_ENDPOINT}/editores`).error(new ProgressEvent('error'));
    await settle();
    // The failed company list ends the load, so no birthdays request follows and a single toast
    // appears.
    expect(ui.toasts.messages).toEqual([COMPANIES_ERROR]);

    // Entering again starts over with the company list, as nothing was loaded the first time.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    env.http.expectOne(`${API_ENDPOINT}/editores`).flush(companies);
    await settle();
    // This load runs as part of entering, with `report` false, so its toast comes from the
    // `failed` callback with the text of the step that broke. Had both places reported, the
    // message would appear twice in the list below.
    birthdays(5).flush('x', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(ui.toasts.messages).toEqual([COMPANIES_ERROR, ANIVERSARIANTES_ERROR]);
    expect(ui.loading.allDismissed()).toBe(true);
  });
});
