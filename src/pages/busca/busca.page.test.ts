import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT } from '../../settings';
import { SearchHit } from '../../models/post';
import { Session } from '../../providers/session/session';
import { setUpServices, testUsuario } from '../../providers/testing';
import { SinglePage } from '../single/single.page';
import { FIXED_SCREEN_LOADERS } from '../../app/screen-types';
import { FIXED_SCREENS } from '../../providers/tela/screens';
import { detailType } from './busca.logic';
import { BuscaPage } from './busca.page';

it.each([
  ['post', 'posts'],
  ['videos', 'videos'],
  ['eventos', 'eventos'],
  ['posts', 'posts'],
])('a hit of type %s opens the detail with type %s', (type, expected) => {
  expect(detailType(type)).toBe(expected);
});

describe('BuscaPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<BuscaPage>;
  let pushed: Array<[unknown, unknown]>;
  let stack: HTMLElement;

  const el = () => fixture.nativeElement as HTMLElement;
  const hit = (id: number, type = 'post'): SearchHit => ({
    ID: id,
    post_title: `Título ${id}`,
    post_type: type,
  });
  // Requests are matched by their whole address, so the term is encoded here too, and the comma
  // between the two author ids is written as %2C.
  const url = (termo: string) => `${API_ENDPOINT}/search/?termo=${encodeURIComponent(termo)}&author=5%2C1`;
  const titles = () => [...el().querySelectorAll('ion-item .titulo')].map((i) => i.textContent?.trim());

  /** A key released in the search box with `text` in it. */
  function type(text: string) {
    // Setting the value from code fires no event, so the key release has to be sent by hand; the
    // page reads the text from the event's target.
    const box = el().querySelector('input')!;
    box.value = text;
    box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  }

  beforeEach(() => {
    // The fake clock is in place before the page is created, so the pause between the last key and
    // the request runs on it and a test can stop one millisecond short.
    vi.useFakeTimers();
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: FIXED_SCREENS, useValue: FIXED_SCREEN_LOADERS },
    ]);
    TestBed.inject(Session).current.set(testUsuario());
    pushed = [];
    fixture = TestBed.createComponent(BuscaPage);
    // The modal's own stack, in which the search is the root.
    stack = document.createElement('ion-nav');
    // Stands in for the stack's push: it records the page and its parameters and resolves with
    // nothing, so no detail screen is built.
    (stack as HTMLElement & { push: unknown }).push = async (page: unknown, params: unknown) =>
      void pushed.push([page, params]);
    // The page finds its stack by walking up from its own element to the nearest ion-nav. Without
    // this move it would find none, and a tap on a hit would push nothing.
    stack.appendChild(fixture.nativeElement as HTMLElement);
    document.body.appendChild(stack);
    fixture.detectChanges();
  });
  afterEach(() => {
    stack.remove();
    // Fails a test that leaves a request unanswered, so a search sent once too often is caught
    // even where no line looks for it.
    env.http.verify();
    vi.useRealTimers();
  });

  it('sends one search for three letters typed within 400 ms and shows its hits', () => {
    type('s');
    vi.advanceTimersByTime(150);
    type('se');
    vi.advanceTimersByTime(150);
    type('seg');
    // Every key starts the pause afresh. The third comes at 300 ms, so at 699 ms on the clock
    // nothing has left yet, and the next millisecond completes its 400.
    vi.advanceTimersByTime(399);
    env.http.expectNone(() => true);
    vi.advanceTimersByTime(1);
    env.http.expectOne(url('seg')).flush([hit(1), hit(2, 'videos')]);
    fixture.detectChanges();
    expect(titles()).toEqual(['Título 1', 'Título 2']);
  });

  it('shows each hit\'s kind and date under its title', () => {
    type('seg');
    vi.advanceTimersByTime(400);
    // The four hits cover a date with a "T", one with a space, a missing date, and an unreadable
    // date on an unknown type. The last two show the kind alone, without the separating dot.
    env.http.expectOne(url('seg')).flush([
      { ...hit(1), post_date: '2026-03-05T10:00:00' },
      { ...hit(2, 'videos'), post_date: '2025-12-31 23:00:00' },
      hit(3, 'enquetes'),
      { ...hit(4, 'tipo-novo'), post_date: 'sem data' },
    ]);
    fixture.detectChanges();
    // The template's line breaks and indentation end up in textContent, so runs of white space are
    // reduced to one space before comparing.
    const about = [...el().querySelectorAll('ion-item .sobre')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim());
    expect(about).toEqual(['Notícia · 05/03/2026', 'Vídeo · 31/12/2025', 'Enquete', 'Conteúdo']);
  });

  it('keeps the hits when the box is emptied with its clear control, and searches "" when emptied by keys', () => {
    type('seg');
    vi.advanceTimersByTime(400);
    env.http.expectOne(url('seg')).flush([hit(1)]);
    fixture.detectChanges();
    (el().querySelector('button[aria-label="Limpar"]') as HTMLButtonElement).click();
    // A full second is well past the 400 ms pause, which proves that clearing put no term into the
    // stream rather than one still waiting.
    vi.advanceTimersByTime(1000);
    env.http.expectNone(() => true);
    fixture.detectChanges();
    expect(titles()).toEqual(['Título 1']);
    expect(el().querySelector('input')!.value).toBe('');

    // An empty text that comes from a key goes through the same handler as any other, so it is
    // searched, and its empty answer replaces the hits.
    type('');
    vi.advanceTimersByTime(400);
    env.http.expectOne(url('')).flush([]);
    fixture.detectChanges();
    expect(titles()).toEqual([]);
  });

  it('keeps searching after a failed search', () => {
    type('seg');
    vi.advanceTimersByTime(400);
    // The failure reaches the page as a value of the stream, not as its end, so the subscription
    // lives on and the next term is still searched.
    env.http.expectOne(url('seg')).error(new ProgressEvent('error'));
    type('segu');
    vi.advanceTimersByTime(400);
    env.http.expectOne(url('segu')).flush([hit(3)]);
    fixture.detectChanges();
    expect(titles()).toEqual(['Título 3']);
  });

  it('offline, a failed search shows the offline state instead of older hits; "Tentar novamente" searches the typed text', () => {
    type('seg');
    vi.advanceTimersByTime(400);
    env.http.expectOne(url('seg')).flush([hit(1)]);
    // The connection is cut after the first answer, so there are older hits on the page for the
    // offline state to take the place of.
    env.online.set(false);
    type('segu');
    vi.advanceTimersByTime(400);
    env.http.expectOne(url('segu')).error(new ProgressEvent('error'));
    fixture.detectChanges();
    const state = () => el().querySelector('app-offline-state');
    expect(state()?.textContent).toContain('Sem conexão');
    // The list stays in the document and is hidden. The note for an empty result must be absent
    // too, since a search that never arrived says nothing about matches.
    expect(el().querySelector('ion-list')?.hidden).toBe(true);
    expect(el().querySelector('.vazio')).toBeNull();

    env.online.set(true);
    // Read afresh at each call, because the attribute appears after the button is pressed and the
    // whole element goes once the answer is in.
    const busy = () => state()!.querySelector('[role="status"]')!.getAttribute('aria-busy');
    expect(busy()).toBeNull();
    (state()!.querySelector('ion-button') as HTMLElement).click();
    fixture.detectChanges();
    expect(busy()).toBe('true');
    // A retry puts the text into the same stream as the keys, so it waits out the same 400 ms
    // before its request leaves.
    vi.advanceTimersByTime(400);
    env.http.expectOne(url('segu')).flush([hit(2)]);
    fixture.detectChanges();
    expect(state()).toBeNull();
    expect(titles()).toEqual(['Título 2']);
    expect(el().querySelector('input')!.value).toBe('segu');
  });

  it('pushes the post detail onto its own stack, "post" as "posts"', async () => {
    type('seg');
    vi.advanceTimersByTime(400);
    env.http.expectOne(url('seg')).flush([hit(1), hit(2, 'videos')]);
    fixture.detectChanges();
    const items = el().querySelectorAll('ion-item');
    (items[0] as HTMLElement).click();
    (items[1] as HTMLElement).click();
    // The click handler is asynchronous, so both pushes land some time after the clicks; timers
    // are run out first and then the record is polled until it holds two.
    await vi.runAllTimersAsync();
    await vi.waitFor(() => expect(pushed).toHaveLength(2));
    expect(pushed).toEqual([
      [SinglePage, { postId: 1, postType: 'posts' }],
      [SinglePage, { postId: 2, postType: 'videos' }],
    ]);
  });
});
