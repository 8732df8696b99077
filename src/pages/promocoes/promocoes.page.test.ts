import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { PICTURE_REFUSED } from '../shared/engagement';
import { API_ENDPOINT, VISITOR_LOGIN } from '../../settings';
import { Post } from '../../models/post';
import { PicturePicker } from '../../platform/picture-picker';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { PARTICIPATION_REFUSED } from '../../providers/session/participation';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { ENTRY_ERROR, ENTRY_INVALID, ENTRY_SENT, PromocoesPage } from './promocoes.page';
import { isEntradaValida } from './promocoes.logic';

const picture = { id: 31, url: 'http://x/uploads/31.png' };

describe('isEntradaValida', () => {
  it.each([
    ['a', picture, false],
    ['ab', picture, true],
    ['Minha equipe é a melhor', picture, true],
    ['Minha equipe', undefined, false],
    ['', picture, false],
    [null, picture, false],
  ])('answer %j with picture %j: %s', (mensagem, image, ok) =>
    expect(isEntradaValida(mensagem, image)).toBe(ok),
  );
});

describe('PromocoesPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<PromocoesPage>;
  let toasts: Array<[string, number, string]>;
  let indicators: string[];
  let chosen: File | undefined;

  const contest: Post = {
    id: 440,
    date: '2026-12-20T10:00:00',
    title: { rendered: 'Concurso <b>cultural</b>' },
    featured_media: 'http://x/media/post-440.png',
    conteudo: '<p>Mande uma foto.</p><img src="x" onerror="window.__pwned=1">',
  };
  const el = () => fixture.nativeElement as HTMLElement;
  const png = (size = 2048, type = 'image/png') => new File([new Uint8Array(size)], 'foto.png', { type });

  function setUp(login = '12345678909') {
    toasts = [];
    indicators = [];
    chosen = png();
    const handle = { dismiss: async () => void indicators.push('dismissed') } as unknown as LoadingHandle;
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: (text?: string) => (indicators.push(text ?? ''), handle) } },
      { provide: Toasts, useValue: { show: (m: string, d: number, p: string) => toasts.push([m, d, p]) } },
      { provide: PicturePicker, useValue: { choosePicture: async () => chosen } },
    ]);
    TestBed.inject(Session).current.set(testUsuario({ login }));
  }

  async function settle() {
    await flushMicrotasks(20);
    fixture.detectChanges();
  }

  async function open(answer: Post[] = [contest]) {
    fixture = TestBed.createComponent(PromocoesPage);
    fixture.detectChanges();
    env.http.expectOne(`${API_ENDPOINT}/promocoes?per_page=1&offset=0&author=5%2C1`).flush(answer);
    await settle();
  }

  function click(selector: string) {
    (el().querySelector(selector) as HTMLElement).click();
    fixture.detectChanges();
  }

  function type(text: string) {
    el()
      .querySelector('ion-textarea')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  async function upload() {
    click('ion-button.escolher');
    await settle();
    const sent = env.http.expectOne(`${API_ENDPOINT}/upload-image`);
    sent.flush(picture);
    await settle();
    return sent;
  }

  afterEach(() => env.http.verify());

  it('shows the latest contest, its text cleaned, the chooser and "UPLOAD" before any picture', async () => {
    setUp();
    await open();
    expect(el().querySelector('.titulo')?.innerHTML).toBe('Concurso <b>cultural</b>');
    expect(el().querySelector('.conteudo')?.innerHTML).not.toContain('onerror');
    expect(el().querySelector('.capa')?.getAttribute('src')).toBe('http://x/media/post-440.png');
    expect(el().querySelector('ion-button.escolher')).not.toBeNull();
    expect(el().querySelector('ion-button.upload')?.textContent).toContain('UPLOAD');
    expect(el().querySelector('.preview')).toBeNull();
    expect(env.analytics.calls).toEqual([
      ['view', 'Promoções'],
      ['event', '12345678909', 'Acessou Promoções', 'Promoções'],
    ]);
  });

  it('with no contest shows the heading alone', async () => {
    setUp();
    await open([]);
    expect(el().querySelector('.titulo-tela')?.textContent?.trim()).toBe('Concursos e Sorteios');
    expect(el().querySelector('.concurso')).toBeNull();
  });

  it('uploads the chosen picture as "files" with the credentials, shows it and hides the chooser', async () => {
    setUp();
    await open();
    const sent = await upload();
    expect((sent.request.body as FormData).getAll('files')).toHaveLength(1);
    expect(sent.request.headers.get('Authorization')).toContain('Basic ');
    expect(indicators).toEqual(['', 'dismissed', 'Aguarde o carregamento da imagem.', 'dismissed']);
    expect(el().querySelector('.preview')?.getAttribute('src')).toBe(picture.url);
    expect(el().querySelector('ion-button.escolher')).toBeNull();
  });

  it.each([
    ['larger than 5 MB', () => png(5 * 1024 * 1024 + 1)],
    ['not a picture', () => new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })],
  ])('a file %s is refused before upload', async (_name, file) => {
    setUp();
    await open();
    chosen = file();
    click('ion-button.escolher');
    await settle();
    env.http.expectNone(`${API_ENDPOINT}/upload-image`);
    expect(toasts).toEqual([[PICTURE_REFUSED, 3000, 'middle']]);
  });

  it('a closed chooser uploads nothing; a refused upload keeps the chooser without a message', async () => {
    setUp();
    await open();
    chosen = undefined;
    click('ion-button.escolher');
    await settle();
    env.http.expectNone(`${API_ENDPOINT}/upload-image`);
    chosen = png();
    click('ion-button.escolher');
    await settle();
    env.http.expectOne(`${API_ENDPOINT}/upload-image`).flush(false);
    await settle();
    expect(toasts).toEqual([]);
    expect(el().querySelector('ion-button.escolher')).not.toBeNull();
  });

  it('an upload without an answer shows the failure toast and keeps the answer typed', async () => {
    setUp();
    await open();
    type('Somos a melhor equipe');
    click('ion-button.escolher');
    await settle();
    env.http
      .expectOne(`${API_ENDPOINT}/upload-image`)
      .flush(null, { status: 400, statusText: 'Bad Request' });
    await settle();
    expect(toasts).toEqual([[ENTRY_ERROR, 1000, 'middle']]);
    expect((el().querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe(
      'Somos a melhor equipe',
    );
    expect(indicators.filter((i) => i === 'dismissed')).toHaveLength(2);
  });

  it('refuses one character, accepts two, sends once and resets for a second entry', async () => {
    setUp();
    await open();
    await upload();
    type('a');
    click('ion-button.upload');
    expect(toasts).toEqual([[ENTRY_INVALID, 1000, 'middle']]);
    env.http.expectNone(`${API_ENDPOINT}/send-promocao`);

    type('ab');
    click('ion-button.upload');
    click('ion-button.upload');
    const sent = env.http.expectOne(`${API_ENDPOINT}/send-promocao`);
    expect(sent.request.body).toBe('mensagem=ab&imageid=31&userid=42&postid=440');
    sent.flush(true);
    await settle();
    expect(toasts.at(-1)).toEqual([ENTRY_SENT, 1000, 'middle']);
    expect((el().querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('');
    expect(el().querySelector('.preview')).toBeNull();
    expect(el().querySelector('ion-button.escolher')).not.toBeNull();
  });

  it('an answer typed and not sent comes back when the contest opens again; a sent one is forgotten', async () => {
    setUp();
    await open();
    await upload();
    type('Nossa equipe de Curitiba');
    click('ion-button.upload');
    env.http.expectOne(`${API_ENDPOINT}/send-promocao`).error(new ProgressEvent('error'));
    await settle();
    fixture.destroy();

    await open();
    const answer = () => (el().querySelector('ion-textarea') as HTMLIonTextareaElement).value;
    expect(answer()).toBe('Nossa equipe de Curitiba');
    await upload();
    click('ion-button.upload');
    const sent = env.http.expectOne(`${API_ENDPOINT}/send-promocao`);
    expect(sent.request.body).toContain('mensagem=Nossa%20equipe%20de%20Curitiba&');
    sent.flush(true);
    await settle();
    fixture.destroy();

    await open();
    expect(answer()).toBe('');
    expect([...env.kv.entries.keys()].filter((k) => k.startsWith('rascunho:'))).toEqual([]);
  });

  it.each([
    ['an employee', '12345678909', ENTRY_ERROR],
    ['the visitor', VISITOR_LOGIN, PARTICIPATION_REFUSED],
  ])('a failed entry by %s keeps the answer and the picture', async (_who, login, message) => {
    setUp(login);
    await open();
    await upload();
    type('Minha equipe');
    click('ion-button.upload');
    env.http.expectOne(`${API_ENDPOINT}/send-promocao`).flush(null, { status: 403, statusText: 'Forbidden' });
    await settle();
    expect(toasts).toEqual([[message, 1000, 'middle']]);
    expect((el().querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Minha equipe');
    expect(el().querySelector('.preview')?.getAttribute('src')).toBe(picture.url);
  });
});
