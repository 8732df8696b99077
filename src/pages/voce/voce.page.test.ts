/*
 * The validity rule is tested on its own, then the whole form through the DOM: choosing a picture,
 * typing, sending and coming back to a draft. HTTP, toasts, the loading indicator and the picture
 * picker are stubs, while the drafts go through the test key-value store. Setting up the services
 * is kept apart from opening the screen, so a test can destroy the screen and open it again over
 * the same store.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT, VISITOR_LOGIN } from '../../settings';
import { PicturePicker } from '../../platform/picture-picker';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { PARTICIPATION_REFUSED } from '../../providers/session/participation';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { POST_ERROR, POST_INVALID, POST_SENT, VocePage } from './voce.page';
import { isPostValido } from './voce.logic';

/**
 * The fake upload answer; its id comes back as `imagemid=31` in the sent post, and its address as
 * the preview's source.
 */
const picture = { id: 31, url: 'http://x/uploads/31.png' };

describe('isPostValido', () => {
  // A field never touched (undefined) and one emptied ('') are refused alike. The last picture has
  // an address but no id, which is what the screen passes when nothing was uploaded.
  it.each([
    ['Ana', 'Nossa equipe', picture, true],
    [undefined, 'Nossa equipe', picture, false],
    ['', 'Nossa equipe', picture, false],
    ['Ana', undefined, picture, false],
    ['Ana', 'Nossa equipe', { url: '' }, false],
  ])('name %j, description %j, picture %j: %s', (nome, mensagem, image, ok) =>
    expect(isPostValido(nome, mensagem, image)).toBe(ok),
  );
});

describe('VocePage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<VocePage>;
  let toasts: Array<[string, number, string]>;
  const el = () => fixture.nativeElement as HTMLElement;
  const nome = () => el().querySelector('ion-input') as HTMLIonInputElement;
  const descricao = () => el().querySelector('ion-textarea') as HTMLIonTextareaElement;

  // The login is a parameter because the text shown after a failed send depends on who is signed
  // in.
  function setUp(login = '12345678909') {
    toasts = [];
    const handle = { dismiss: async () => undefined } as unknown as LoadingHandle;
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: () => handle } },
      { provide: Toasts, useValue: { show: (m: string, d: number, p: string) => toasts.push([m, d, p]) } },
      {
        provide: PicturePicker,
        useValue: {
          // Replaces the device's picker with a 64-byte PNG file, so choosing a picture goes
          // straight on to the upload.
          choosePicture: async () => new File([new Uint8Array(64)], 'f.png', { type: 'image/png' }),
        },
      },
    ]);
    TestBed.inject(Session).current.set(testUsuario({ login }));
    open();
  }

  function open() {
    fixture = TestBed.createComponent(VocePage);
    fixture.componentRef.setInput('telaInfo', { acf_fc_layout: 'voce', banner: 'http://x/media/banner.png' });
    fixture.detectChanges();
  }

  const settle = async () => {
    await flushMicrotasks(20);
    fixture.detectChanges();
  };
  // Redraws without running the microtasks, so two clicks in a row both land before any answer
  // arrives.
  const click = (selector: string) => {
    (el().querySelector(selector) as HTMLElement).click();
    fixture.detectChanges();
  };
  // Sends the value in the event's `detail`, as Ionic's fields do.
  const type = (field: EventTarget, value: string) => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  // Needs the choose button on screen, so it works only while no picture is set.
  async function upload() {
    click('ion-button.escolher');
    await settle();
    env.http.expectOne(`${API_ENDPOINT}/upload-image`).flush(picture);
    await settle();
  }

  afterEach(() => env.http.verify());

  it('offers "UPLOAD" only once a picture has been uploaded, and shows the banner', async () => {
    setUp();
    expect(el().querySelector('.banner')?.getAttribute('src')).toBe('http://x/media/banner.png');
    expect(el().querySelector('ion-button.upload')).toBeNull();
    await upload();
    expect(el().querySelector('ion-button.upload')).not.toBeNull();
    expect(el().querySelector('ion-button.escolher')).toBeNull();
    expect(el().querySelector('.preview')?.getAttribute('src')).toBe(picture.url);
    expect(env.analytics.calls).toEqual([]);
  });

  // The name is still undefined here, so the validity check fails before anything is sent. That
  // path has no `await`, so the toast can be read right after the click.
  it('refuses a send whose name was never touched, even with a picture and a description', async () => {
    setUp();
    await upload();
    type(descricao(), 'Nossa equipe no CD');
    click('ion-button.upload');
    expect(toasts).toEqual([[POST_INVALID, 3000, 'bottom']]);
    env.http.expectNone(`${API_ENDPOINT}/send-post`);
  });

  // `enviando` is set before the first `await`, so the second click returns at once; two requests
  // would make `expectOne` fail.
  it('sends once and resets the screen', async () => {
    setUp();
    await upload();
    type(nome(), 'Ana & equipe');
    type(descricao(), 'Nossa equipe no CD');
    click('ion-button.upload');
    click('ion-button.upload');
    const sent = env.http.expectOne(`${API_ENDPOINT}/send-post`);
    // The values are percent-encoded: the space becomes `%20` and the `&` in the name `%26`, which
    // would otherwise start a new parameter.
    expect(sent.request.body).toBe(
      'usuarioid=42&nome=Ana%20%26%20equipe&descricao=Nossa%20equipe%20no%20CD&imagemid=31',
    );
    sent.flush(true);
    await settle();
    expect(toasts).toEqual([[POST_SENT, 3000, 'bottom']]);
    expect([nome().value, descricao().value]).toEqual(['', '']);
    expect(el().querySelector('.preview')).toBeNull();
    expect(el().querySelector('ion-button.upload')).toBeNull();
    expect(el().querySelector('ion-button.escolher')).not.toBeNull();
  });

  // Three openings over one store: the first send fails and keeps the draft, the second restores
  // and sends it, the third finds nothing.
  it('a name and description not sent come back when the screen opens again; a sent post is forgotten', async () => {
    setUp();
    type(nome(), 'Ana');
    type(descricao(), 'Festa junina do CD');
    await upload();
    click('ion-button.upload');
    env.http.expectOne(`${API_ENDPOINT}/send-post`).error(new ProgressEvent('error'));
    await settle();
    fixture.destroy();

    open();
    await settle();
    expect([nome().value, descricao().value]).toEqual(['Ana', 'Festa junina do CD']);
    // The draft holds only the name and the description, so the picture has to be uploaded again
    // before the send button appears.
    await upload();
    click('ion-button.upload');
    const sent = env.http.expectOne(`${API_ENDPOINT}/send-post`);
    expect(sent.request.body).toContain('nome=Ana&descricao=Festa%20junina%20do%20CD&');
    sent.flush(true);
    await settle();
    fixture.destroy();

    open();
    await settle();
    expect([nome().value, descricao().value]).toEqual(['', '']);
    // Sending removes the stored entry itself instead of saving two empty fields.
    expect([...env.kv.entries.keys()].filter((k) => k.startsWith('rascunho:'))).toEqual([]);
  });

  // An undefined answer stands for an HTTP 403 and anything else is the body of a successful
  // response. Both count as not accepted, but the visitor is shown the participation text instead
  // of the general error.
  it.each([
    ['a false answer', '12345678909', false, POST_ERROR],
    ['no answer, by the visitor', VISITOR_LOGIN, undefined, PARTICIPATION_REFUSED],
  ])('after %s everything entered stays', async (_name, login, answer, message) => {
    setUp(login);
    await upload();
    type(nome(), 'Ana');
    type(descricao(), 'Nossa equipe');
    click('ion-button.upload');
    const sent = env.http.expectOne(`${API_ENDPOINT}/send-post`);
    if (answer === undefined) sent.flush(null, { status: 403, statusText: 'Forbidden' });
    else sent.flush(answer);
    await settle();
    expect(toasts).toEqual([[message, 3000, 'bottom']]);
    expect([nome().value, descricao().value]).toEqual(['Ana', 'Nossa equipe']);
    expect(el().querySelector('.preview')?.getAttribute('src')).toBe(picture.url);
  });
});
