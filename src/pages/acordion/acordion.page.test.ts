/*
 * Checks the questions screen at two levels: the pure functions that toggle items and read the
 * item list, then the rendered page with a fake HTTP backend. `open` builds the services, signs a
 * user in, renders the page and resets `toasts`, so it has to run before the other helpers of the
 * page tests. `type` and `send` drive the box and the button, a test answers the captured request,
 * and `settle` lets the awaiting page code finish before the result is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT } from '../../settings';
import { Tela } from '../../models/app-options';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { alternar, itensDe } from './acordion.logic';
import { AcordionPage, QUESTION_EMPTY, QUESTION_ERROR, QUESTION_SENT } from './acordion.page';

describe('questions screen rules', () => {
  it('each item opens and closes on its own', () => {
    let open = alternar(new Set(), 0);
    open = alternar(open, 2);
    expect([...open]).toEqual([0, 2]);
    // Toggling 0 in {0, 2} leaves {2}; `alternar` works on a copy, so `open` itself still holds
    // both.
    expect([...alternar(open, 0)]).toEqual([2]);
  });

  // Values that are not an array give an empty list, `null` and 'x' inside an array are dropped,
  // and a record without `texto` stays with an empty body.
  it.each([
    [undefined, []],
    [false, []],
    [[{ titulo: 'A', texto: '<p>a</p>' }, null, 'x'], [{ titulo: 'A', texto: '<p>a</p>' }]],
    [[{ titulo: 'Só título' }], [{ titulo: 'Só título', texto: '' }]],
  ])('items of %j', (itens, expected) => expect(itensDe(itens)).toEqual(expected));
});

describe('AcordionPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<AcordionPage>;
  let toasts: Array<[string, number, string]>;
  const el = () => fixture.nativeElement as HTMLElement;
  const box = () => el().querySelector('ion-textarea') as HTMLIonTextareaElement;
  const tela: Tela = {
    acf_fc_layout: 'acordion',
    titulo: 'Perguntas frequentes',
    itens: [
      {
        titulo: 'Como consulto meu holerite?',
        texto: '<p>Pelo portal.</p><script>window.__pwned=1</script>',
      },
      { titulo: 'Quando recebo o vale?', texto: '<p>No último dia útil.</p>' },
    ],
    texto_final: '<p>Escreva abaixo.</p>',
    email: 'rh@brisken.com.br',
    assunto: 'Dúvida enviada pelo aplicativo',
  };

  function open(over: Partial<Tela> = {}) {
    toasts = [];
    // The page calls nothing but `dismiss` on the indicator, so the cast stub needs no other
    // member.
    const handle = { dismiss: async () => undefined } as unknown as LoadingHandle;
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: () => handle } },
      { provide: Toasts, useValue: { show: (m: string, d: number, p: string) => toasts.push([m, d, p]) } },
    ]);
    TestBed.inject(Session).current.set(testUsuario());
    fixture = TestBed.createComponent(AcordionPage);
    // The input is set before the first `detectChanges`, so the first render already has the
    // screen record; `over` replaces single fields of it.
    fixture.componentRef.setInput('telaInfo', { ...tela, ...over });
    fixture.detectChanges();
  }
  const type = (value: string) => {
    box().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  const send = () => {
    (el().querySelector('ion-button.enviar') as HTMLElement).click();
    fixture.detectChanges();
  };
  const settle = async () => {
    await flushMicrotasks(20);
    fixture.detectChanges();
  };
  // Fails a test that leaves a request unanswered, which also catches a send nobody expected.
  afterEach(() => env.http.verify());

  it('shows the heading, closed items with cleaned bodies, and the closing text', () => {
    open();
    expect(el().querySelector('h1')?.textContent).toBe('Perguntas frequentes');
    expect([...el().querySelectorAll('.item-titulo')].map((b) => b.getAttribute('aria-expanded'))).toEqual([
      'false',
      'false',
    ]);
    // Read while the item is still closed: the body is in the page before any tap, and its script
    // element is gone.
    expect(el().querySelector('.item-texto')?.innerHTML).toBe('<p>Pelo portal.</p>');
    (el().querySelectorAll('.item-titulo')[1] as HTMLElement).click();
    fixture.detectChanges();
    expect([...el().querySelectorAll('.item')].map((i) => i.classList.contains('aberto'))).toEqual([
      false,
      true,
    ]);
    expect(el().querySelector('.texto-final')?.textContent).toBe('Escreva abaixo.');
  });

  it('without items shows the heading, the box and the closing text', () => {
    // The spread copies the key with the value `undefined`, so it overrides the two default items
    // and `itensDe` returns an empty list.
    open({ itens: undefined });
    expect(el().querySelectorAll('.item')).toHaveLength(0);
    expect(el().querySelector('h1')).not.toBeNull();
    expect(box()).not.toBeNull();
    expect(el().querySelector('.texto-final')).not.toBeNull();
  });

  it('refuses only the empty text; spaces are sent as a one-field form', async () => {
    open();
    send();
    expect(toasts).toEqual([[QUESTION_EMPTY, 3000, 'middle']]);
    env.http.expectNone(`${API_ENDPOINT}/send-form`);
    type('   ');
    send();
    // This second tap comes while the first send is still waiting and must be ignored; `expectOne`
    // below would fail on two requests.
    send();
    const sent = env.http.expectOne(`${API_ENDPOINT}/send-form`);
    // Decoded, `form` is the JSON {"mensagem":"   "}, so the three spaces arrive untrimmed; the
    // address and subject come from the screen record.
    expect(sent.request.body).toBe(
      'form=%7B%22mensagem%22%3A%22%20%20%20%22%7D&email=rh%40brisken.com.br&assunto=D%C3%BAvida%20enviada%20pelo%20aplicativo',
    );
    sent.flush(true);
    await settle();
    expect(toasts.at(-1)).toEqual([QUESTION_SENT, 3000, 'middle']);
    expect(box().value).toBe('');
  });

  it('keeps the text when the send gets no answer', async () => {
    open();
    type('Quando sai a PLR?');
    send();
    env.http.expectOne(`${API_ENDPOINT}/send-form`).error(new ProgressEvent('error'));
    await settle();
    // For this signed-in user the failure text is the general one, and the box keeps the question
    // so it can be sent again.
    expect(toasts).toEqual([[QUESTION_ERROR, 3000, 'middle']]);
    expect(box().value).toBe('Quando sai a PLR?');
  });
});
