/*
 * Runs the poll list page against a fake HTTP backend, with the loading indicator, toasts and
 * navigation replaced by recorders, so a test reads what the page did from plain arrays and
 * counters. A test opens the page, which sends the list request, then answers that request and
 * lets pending promises settle before it looks at the result.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT } from '../../settings';
import { Post } from '../../models/post';
import { AppNav } from '../../platform/nav';
import { FIXED_SCREEN_LOADERS } from '../../app/screen-types';
import { FIXED_SCREENS } from '../../providers/tela/screens';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { EnqueteSinglePage } from '../enquete-single/enquete-single.page';
import { EnquetesPage, LIST_ERROR } from './enquetes.page';

describe('EnquetesPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let toasts: string[];
  let pushed: Array<[unknown, unknown]>;
  let indicators: { shown: number; dismissed: number };
  // The whole URL is compared as text, so a changed parameter order fails too; the comma in `5,1`
  // travels as `%2C`.
  const url = `${API_ENDPOINT}/enquetes?categories=23&per_page=99&offset=0&author=5%2C1`;

  beforeEach(() => {
    toasts = [];
    pushed = [];
    indicators = { shown: 0, dismissed: 0 };
    const handle = { dismiss: async () => void indicators.dismissed++ } as unknown as LoadingHandle;
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: () => (indicators.shown++, handle) } },
      { provide: Toasts, useValue: { show: (m: string) => toasts.push(m) } },
      { provide: FIXED_SCREENS, useValue: FIXED_SCREEN_LOADERS },
      { provide: AppNav, useValue: { push: async (c: unknown, p: unknown) => pushed.push([c, p]) } },
    ]);
    // The user must be in the session before `open()`, because creating the page already sends the
    // request and reports the visit.
    TestBed.inject(Session).current.set(testUsuario());
  });
  // Fails a test that leaves a request unanswered, so a second list request cannot go unnoticed.
  afterEach(() => env.http.verify());

  function open() {
    const fixture = TestBed.createComponent(EnquetesPage);
    fixture.componentRef.setInput('telaInfo', { acf_fc_layout: 'enquetes', categoria: 23 });
    // The first change detection runs `ngOnInit`, so the input has to be set before it.
    fixture.detectChanges();
    return fixture;
  }

  it('reports at once, asks once for 99 polls and opens one with the poll as item', async () => {
    const fixture = open();
    // Checked while the list is still unanswered: the visit report does not wait for the polls.
    expect(env.analytics.calls).toEqual([
      ['view', 'Enquetes'],
      ['event', '12345678909', 'Acessou Enquetes', 'Enquetes'],
    ]);
    const polls: Post[] = [430, 431].map((id) => ({
      id,
      date: '',
      title: { rendered: `Enquete <i>${id}</i>` },
    }));
    env.http.expectOne(url).flush(polls);
    await flushMicrotasks(20);
    fixture.detectChanges();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')] as HTMLElement[];
    // The titles carry `<i>` tags, so plain text here shows they were rendered as markup.
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['Enquete 430', 'Enquete 431']);
    rows[1]!.click();
    // The click handler does not wait for the navigation, so the push has to be polled for.
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed).toEqual([[EnqueteSinglePage, { item: polls[1] }]]);
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });
  });

  it('a failed list closes the indicator and says so', async () => {
    open();
    env.http.expectOne(url).flush(null, { status: 500, statusText: 'Erro' });
    await flushMicrotasks(20);
    expect(toasts).toEqual([LIST_ERROR]);
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });
  });
});
