/*
 * Checks the form rule on its own, then FaleConoscoPage through its rendered fields and buttons.
 * Loading and Toasts are replaced by recorders, while drafts go through the real provider into the
 * test key-value store. That store outlives a fixture within one test, so destroying the page and
 * calling open again plays a user who leaves and comes back. Tests type with fill, press the
 * button with send, answer the request and then settle before looking at the result.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT } from '../../settings';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { FORM_ERROR, FORM_INVALID, FORM_SENT, FaleConoscoPage } from './fale-conosco.page';
import { isFormValido } from './fale-conosco.logic';

describe('isFormValido', () => {
  // The subject is empty in one accepted row and filled in both refused ones, so it has no
  // influence on the outcome.
  it.each([
    [{ nome: 'Ana', assunto: '', mensagem: 'Olá' }, true],
    [{ nome: 'Ana', assunto: 'Sugestão', mensagem: 'Olá' }, true],
    [{ nome: '', assunto: 'Sugestão', mensagem: 'Olá' }, false],
    [{ nome: 'Ana', assunto: 'Sugestão', mensagem: '' }, false],
  ])('%j: %s', (form, ok) => expect(isFormValido(form)).toBe(ok));
});

describe('FaleConoscoPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<FaleConoscoPage>;
  // Each entry holds message, duration and position, in the order the page passes them.
  let toasts: Array<[string, number, string]>;
  let indicators: string[];
  const el = () => fixture.nativeElement as HTMLElement;
  // In document order: name, subject, message. The positions in fill and in the expected values
  // rely on it.
  const fields = () => [...el().querySelectorAll('ion-input, ion-textarea')] as HTMLIonInputElement[];

  // The address and the subject also form the key a draft is kept under, so changing either one
  // here means another form.
  const tela = {
    acf_fc_layout: 'fale_conosco',
    email: 'comunicacao@orvanta.com.br',
    assunto: 'Fale Conosco pelo aplicativo',
  };
  const open = (telaInfo = tela) => {
    fixture = TestBed.createComponent(FaleConoscoPage);
    // The input has to be set before the first detectChanges, because that runs ngOnInit, which
    // reads the screen's address and subject.
    fixture.componentRef.setInput('telaInfo', telaInfo);
    fixture.detectChanges();
  };

  beforeEach(() => {
    toasts = [];
    indicators = [];
    // Dismissals go into the same array as the shown texts, so one comparison checks both that the
    // indicator closed and that it did so after opening.
    const handle = { dismiss: async () => void indicators.push('dismissed') } as unknown as LoadingHandle;
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: (text?: string) => (indicators.push(text ?? ''), handle) } },
      { provide: Toasts, useValue: { show: (m: string, d: number, p: string) => toasts.push([m, d, p]) } },
    ]);
    TestBed.inject(Session).current.set(testUsuario());
    open();
  });
  afterEach(() => env.http.verify());

  // Values go to the fields by position, and fields beyond the last value stay untouched:
  // fill('Bia') changes the name alone.
  const fill = (...values: string[]) => {
    values.forEach((value, i) =>
      fields()[i]!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } })),
    );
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

  it('sends with an empty subject, both subjects side by side, and empties the form', async () => {
    expect(env.analytics.calls).toEqual([
      ['view', 'Fale Conosco'],
      ['event', '12345678909', 'Acessou Fale Conosco', 'Fale Conosco'],
    ]);
    fill('Ana', '', 'Café & pão');
    send();
    // The second click comes while the first send is still pending and must be ignored; expectOne
    // fails if two requests went out.
    send();
    const sent = env.http.expectOne(`${API_ENDPOINT}/send-form`);
    // The body is URL-encoded, so the & in the message must be escaped or it would split the pair.
    // Parsing it back shows the message whole, with the typed subject inside the JSON and the
    // screen's own in a separate field.
    const body = new URLSearchParams(sent.request.body as string);
    expect([...body.entries()]).toEqual([
      ['form', '{"nome":"Ana","assunto":"","mensagem":"Café & pão"}'],
      ['email', 'comunicacao@orvanta.com.br'],
      ['assunto', 'Fale Conosco pelo aplicativo'],
    ]);
    sent.flush(true);
    await settle();
    expect(indicators).toEqual(['Enviando Mensagem', 'dismissed']);
    expect(toasts).toEqual([[FORM_SENT, 3000, 'middle']]);
    expect(fields().map((f) => f.value)).toEqual(['', '', '']);
  });

  it.each([
    ['no name', ['', 'Sugestão', 'Olá']],
    ['no message', ['Ana', 'Sugestão', '']],
  ])('refuses %s without sending', (_name, values) => {
    fill(...values);
    send();
    expect(toasts).toEqual([[FORM_INVALID, 3000, 'middle']]);
    env.http.expectNone(`${API_ENDPOINT}/send-form`);
  });

  it('keeps what was typed when the send fails', async () => {
    fill('Ana', 'Sugestão', 'Olá');
    send();
    // A network error takes the same path as a refused answer: one toast, a closed indicator and
    // an untouched form.
    env.http.expectOne(`${API_ENDPOINT}/send-form`).error(new ProgressEvent('error'));
    await settle();
    expect(toasts).toEqual([[FORM_ERROR, 3000, 'middle']]);
    expect(fields().map((f) => f.value)).toEqual(['Ana', 'Sugestão', 'Olá']);
    expect(indicators).toEqual(['Enviando Mensagem', 'dismissed']);
  });

  it('a form typed and not sent comes back when the screen opens again; a sent one is forgotten', async () => {
    fill('Ana', 'Sugestão', 'Café no 3º andar');
    send();
    env.http.expectOne(`${API_ENDPOINT}/send-form`).error(new ProgressEvent('error'));
    await settle();
    fixture.destroy();

    // Same address but another subject, so another key: nothing is restored here, and the first
    // form's draft stays where it was.
    open({ ...tela, assunto: 'Ouvidoria' });
    await settle();
    expect(fields().map((f) => f.value)).toEqual(['', '', '']);
    fixture.destroy();

    open();
    await settle();
    expect(fields().map((f) => f.value)).toEqual(['Ana', 'Sugestão', 'Café no 3º andar']);
    send();
    env.http.expectOne(`${API_ENDPOINT}/send-form`).flush(true);
    await settle();
    fixture.destroy();

    open();
    await settle();
    expect(fields().map((f) => f.value)).toEqual(['', '', '']);
    // Looks at the store itself, since an emptied draft left behind would also show empty fields.
    expect([...env.kv.entries.keys()].filter((k) => k.startsWith('rascunho:'))).toEqual([]);
  });

  it('a kept form fills only the fields still empty, never over what is being typed', async () => {
    fill('Ana', '', 'Olá');
    fixture.destroy();
    open();
    // Typed before settle, while the stored draft may still be on its way. The name stays Bia and
    // the empty message receives Olá from the draft.
    fill('Bia');
    await settle();
    expect(fields().map((f) => f.value)).toEqual(['Bia', '', 'Olá']);
    fixture.destroy();
    // The third opening proves that the merged form was stored; typing Bia by itself had saved
    // just the name.
    open();
    await settle();
    expect(fields().map((f) => f.value)).toEqual(['Bia', '', 'Olá']);
  });

  it('opens and closes the terms of use', () => {
    (el().querySelector('.link-termos') as HTMLElement).click();
    fixture.detectChanges();
    expect(el().querySelector('.termos strong')?.textContent).toBe('Termos de Uso');
    (el().querySelector('.termos [aria-label="Fechar"]') as HTMLElement).click();
    fixture.detectChanges();
    // Closing removes the panel from the document instead of hiding it.
    expect(el().querySelector('.termos')).toBeNull();
  });
});
