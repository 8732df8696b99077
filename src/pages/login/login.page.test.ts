/*
 * Checks the sign-in page in two layers: the exported rules on plain values, then the mounted page
 * with fakes in place of its providers and platform services. A page test sets the answer of a
 * fake provider, calls a page method and reads the outcome from the toasts, indicators, analytics,
 * push tags and current slide. The nested groups reach their starting state through check() or
 * startReset() and then empty the records that those steps would otherwise mix into the
 * expectations.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { EMPTY, Observable, defer, of, throwError } from 'rxjs';
import type { Swiper } from 'swiper';
import type { Mock } from 'vitest';
import { AppScreens } from '../../providers/tela/screens';
import { Analytics, RecordingAnalytics } from '../../platform/analytics';
import { Log } from '../../platform/log';
import { Push, RecordingPush } from '../../platform/push';
import { Loading, Toasts } from '../../platform/ui';
import { AccountProvider, CheckUserAnswer, NewUserAnswer } from '../../providers/account/account.provider';
import { LoginProvider } from '../../providers/login/login.provider';
import {
  LoginPage,
  ResetModel,
  incompleteAccount,
  isCadastroValido,
  isLoginVazio,
  isTrocaDeSenhaValida,
  loginParaEnviar,
} from './login.page';

const LOGIN = 'ana.souza@brisken.com.br';
/**
 * Serves two roles: the page's own message when a request fails, and a message that a provider may
 * return in a refusal. The toast's duration and position tell the two apart: 3000 ms in the middle
 * against 5000 ms at the bottom.
 */
const CONEXAO = 'Erro ao conectar com servidor';
/**
 * The messages are written out here instead of being imported, so a change of wording in the page
 * makes these tests fail.
 */
const CAMPOS_CADASTRO = 'Favor preencher todos os campos. Senha deve possuir 4 ou mais dígitos.';
const CAMPOS_RESET =
  'Favor preencher os dados corretamente. A senha é numérica e deve possuir mais de 4 dígitos';

describe('login rules', () => {
  // Spaces alone count as empty, just like a missing login.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    [LOGIN, false],
    ['12345678909', false],
  ])('login %j is empty: %s', (login, empty) => {
    expect(isLoginVazio(login)).toBe(empty);
  });

  // A CPF loses its dots and dash even when only some of them were typed. With a dot where the
  // dash belongs it is not taken for a CPF and goes as typed, and an e-mail keeps its own dots and
  // dash, losing only the outer spaces.
  it.each([
    ['123.456.789-09', '12345678909'],
    [' 123456789-09 ', '12345678909'],
    ['123.456.78909', '12345678909'],
    ['12345678909', '12345678909'],
    ['123.456.789.09', '123.456.789.09'],
    [' ana.souza-1@brisken.com.br ', 'ana.souza-1@brisken.com.br'],
    [null, ''],
  ])('login %j is sent as %j', (typed, sent) => {
    expect(loginParaEnviar(typed)).toBe(sent);
  });

  // Four digits is the shortest password accepted and three is refused. Two empty passwords match
  // each other and must still fail, as must a name made only of spaces.
  it.each([
    ['Ana Souza', '1234', '1234', true],
    ['Ana Souza', '12345678901', '12345678901', true],
    ['Ana Souza', '123', '123', false],
    ['Ana Souza', '1234', '1243', false],
    ['Ana Souza', '1234', undefined, false],
    ['Ana Souza', '', '', false],
    ['', '1234', '1234', false],
    ['   ', '1234', '1234', false],
    [undefined, '1234', '1234', false],
  ])('registration of %j with %j / %j is valid: %s', (nome, senha, repetirSenha, valid) => {
    expect(isCadastroValido({ nome, senha, repetirSenha })).toBe(valid);
  });

  // In the row with two nulls the password and its repetition are equal, so comparing them is not
  // enough: the length has to be checked as well.
  it.each<[ResetModel, boolean]>([
    [{ codigo: 'A1B2C3', novaSenha: '5678', repetirSenha: '5678' }, true],
    [{ codigo: '', novaSenha: '5678', repetirSenha: '5678' }, false],
    [{ codigo: 'A1B2C3', novaSenha: null, repetirSenha: null }, false],
    [{ codigo: 'A1B2C3', novaSenha: '5678', repetirSenha: undefined }, false],
    [{ codigo: 'A1B2C3', novaSenha: '567', repetirSenha: '567' }, false],
    [{ codigo: 'A1B2C3', novaSenha: '5678', repetirSenha: '5679' }, false],
  ])('password change %j is valid: %s', (reset, valid) => {
    expect(isTrocaDeSenhaValida(reset)).toBe(valid);
  });

  // The id keeps the type it came in, number or text. A missing name only becomes empty, but
  // without an id there is no account to complete and the result is undefined.
  it.each([
    [{ usuario: { ID: 31, data: { display_name: 'Bruno Lima' } } }, { id: 31, nome: 'Bruno Lima' }],
    [{ usuario: { ID: '31', data: null } }, { id: '31', nome: '' }],
    [{ usuario: { data: { display_name: 'Bruno Lima' } } }, undefined],
    [{ usuario: null }, undefined],
    [{}, undefined],
  ])('incomplete account read from %j', (answer, conta) => {
    expect(incompleteAccount(answer)).toEqual(conta);
  });
});

/**
 * Every method is a bare mock that returns undefined until a test gives it an answer. The types
 * come from the real providers, so a changed signature shows up here when the types are checked.
 * One such object stands in for both LoginProvider and AccountProvider.
 */
function fakeLoginProvider() {
  return {
    checkUser: vi.fn<AccountProvider['checkUser']>(),
    makeLogin: vi.fn<LoginProvider['makeLogin']>(),
    cadastrarUser: vi.fn<AccountProvider['cadastrarUser']>(),
    atualizarUser: vi.fn<AccountProvider['atualizarUser']>(),
    enviarResetDeSenha: vi.fn<AccountProvider['enviarResetDeSenha']>(),
    trocarSenha: vi.fn<AccountProvider['trocarSenha']>(),
  };
}

/** Records every indicator, each with its own dismiss spy. */
class FakeLoading {
  readonly shown: Array<{ message: string | undefined; dismiss: Mock<() => Promise<void>> }> = [];
  show(message?: string) {
    // A separate spy for each indicator lets afterEach find the very one that was left open, which
    // a shared counter could not do.
    const handle = { message, dismiss: vi.fn(() => Promise.resolve()) };
    this.shown.push(handle);
    return handle;
  }
  messages() {
    return this.shown.map((h) => h.message);
  }
}

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let provider: ReturnType<typeof fakeLoginProvider>;
  let toasts: { show: Mock<Toasts['show']> };
  let loading: FakeLoading;
  let analytics: RecordingAnalytics;
  let push: RecordingPush;
  let screens: { openTela: Mock<AppScreens['openTela']> };

  // Everything is rebuilt for each test, so no answer, toast or recorded call carries over to the
  // next.
  beforeEach(async () => {
    provider = fakeLoginProvider();
    toasts = { show: vi.fn<Toasts['show']>() };
    loading = new FakeLoading();
    analytics = new RecordingAnalytics();
    push = new RecordingPush();
    screens = { openTela: vi.fn<AppScreens['openTela']>(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      imports: [LoginPage],
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: LoginProvider, useValue: provider },
        { provide: AccountProvider, useValue: provider },
        { provide: Toasts, useValue: toasts },
        { provide: Loading, useValue: loading },
        { provide: Analytics, useValue: analytics },
        { provide: Push, useValue: push },
        { provide: AppScreens, useValue: screens },
        { provide: Log, useValue: { debug: () => undefined } },
      ],
    });
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Waits for the pending asynchronous work of the first render, so that tests can read the
    // inputs and the Swiper instance straight away.
    await fixture.whenStable();
  });

  afterEach(() => {
    // No path may leave an indicator up.
    expect(loading.shown.filter((h) => h.dismiss.mock.calls.length === 0)).toEqual([]);
    // This page is expected to report events only, never a screen view, whichever path a test
    // took.
    expect(analytics.calls.filter((c) => c[0] === 'view')).toEqual([]);
  });

  const host = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Slides are numbered from 1, as in goToSlide, while the node list starts at 0. All the slides
  // are in the document at once, so one that is not current can be read too.
  const slideEl = (n: number) => host().querySelectorAll<HTMLElement>('.swiper-slide')[n - 1]!;
  // Lists the controls of a slide in document order, by their text. One without text gives "icon:"
  // and its aria-label, or the icon's name if it has none, so the back chevron reads
  // "icon:Voltar".
  const buttons = (n: number) =>
    [...slideEl(n).querySelectorAll('ion-button, button.voltar')].map(
      (b) =>
        b.textContent?.trim() ||
        'icon:' + (b.getAttribute('aria-label') ?? b.querySelector('ion-icon')?.getAttribute('name')),
    );
  // Answers null when the slide has no such field, which is how tests check that the password
  // field is hidden.
  const input = (n: number, placeholder: string) =>
    [...slideEl(n).querySelectorAll<HTMLIonInputElement>('ion-input')].find(
      (i) => i.placeholder === placeholder,
    ) ?? null;
  // Bracket access lets the tests reach members that the class does not expose; TypeScript allows
  // it and still checks the type.
  const currentSlide = () => page['slide']();
  const render = () => fixture.detectChanges();

  // Runs the whole CONTINUAR step with a given answer: types the login, waits for the page to deal
  // with the answer and renders. Other groups use it to bring the page to a known kind of account.
  async function check(answer: CheckUserAnswer | false, login = LOGIN) {
    page['user'].login = login;
    provider.checkUser.mockResolvedValue(answer);
    await page.proximo();
    render();
  }

  // The repetition defaults to the password passed just before it, so two arguments give a valid
  // form. Object.assign changes the existing model in place, which keeps the login put there by
  // the check.
  function fillRegistration(nome = 'Ana Souza', senha = '1234', repetirSenha = senha) {
    Object.assign(page['newUser'], { nome, cidade: 'Curitiba', senha, repetirSenha });
  }

  // Requests a reset that succeeds, which leaves the page on slide 4, then empties the toasts,
  // events and indicators of that request so that a test sees only what the password change adds.
  async function startReset(login = LOGIN) {
    page['user'].login = login;
    provider.enviarResetDeSenha.mockReturnValue(of(true));
    await page.resetarSenha();
    render();
    // mockClear forgets the calls but leaves the mock usable.
    toasts.show.mockClear();
    analytics.calls.length = 0;
    loading.shown.length = 0;
  }

  describe('slides', () => {
    it('starts on the sign-in slide with CONTINUAR and only the login field', () => {
      expect(currentSlide()).toBe(1);
      expect(buttons(1)).toEqual(['Voltar', 'CONTINUAR']);
      expect(input(1, 'E-MAIL')).not.toBeNull();
      expect(input(1, 'SENHA')).toBeNull();
      expect(slideEl(1).textContent).toContain(
        'Caso o E-mail não exista na base você será direcionado para um cadastro',
      );
      expect(slideEl(1).querySelector('img.logo')?.getAttribute('src')).toBe('assets/logo-color.svg');
    });

    it('keeps Swiper locked, unlocking it only while goToSlide moves without callbacks', () => {
      // Swiper stores its instance on the element it runs on, so the test can inspect the same
      // object that the page drives.
      const swiper = (host().querySelector('.swiper') as HTMLElement & { swiper?: Swiper }).swiper!;
      expect(swiper).toBeDefined();
      expect([swiper.allowTouchMove, swiper.allowSlideNext, swiper.allowSlidePrev]).toEqual([
        false,
        false,
        false,
      ]);
      const during: boolean[] = [];
      // The replacement notes the locks at the moment of the call. Looking only afterwards would
      // not show that they had been opened, since they are closed again by then.
      const slideTo = vi.spyOn(swiper, 'slideTo').mockImplementation(() => {
        during.push(swiper.allowSlideNext, swiper.allowSlidePrev);
        return true;
      });
      page.goToSlide(4);
      // Slide 4 is index 3 for Swiper; the move takes 1000 ms, and false keeps Swiper from firing
      // its transition callbacks.
      expect(slideTo).toHaveBeenCalledWith(3, 1000, false);
      expect(during).toEqual([true, true]);
      expect([swiper.allowTouchMove, swiper.allowSlideNext, swiper.allowSlidePrev]).toEqual([
        false,
        false,
        false,
      ]);
      // The current slide changes although slideTo was replaced and nothing moved, so the page
      // keeps the number itself and does not wait for Swiper.
      expect(currentSlide()).toBe(4);
    });

    it('"Voltar" opens the start screen; ACEITAR moves to the registration slide', () => {
      (slideEl(1).querySelector('button.voltar') as HTMLElement).click();
      // With no arguments listed, this also requires that openTela was called without a screen id.
      expect(screens.openTela).toHaveBeenCalledWith();
      page.goToSlide(2);
      render();
      expect(buttons(2)).toEqual(['ACEITAR']);
      expect(slideEl(2).querySelector('h2')?.textContent).toBe('Termo de Uso');
      (slideEl(2).querySelector('ion-button') as HTMLElement).click();
      expect(currentSlide()).toBe(3);
    });

    it('the reset slide goes back to sign-in', () => {
      page.goToSlide(4);
      render();
      expect(buttons(4)).toEqual(['VOLTAR', 'TROCAR SENHA']);
      (slideEl(4).querySelector('button.voltar') as HTMLElement).click();
      expect(currentSlide()).toBe(1);
    });
  });

  describe('CONTINUAR', () => {
    // The toast asks for the CPF although the field is labelled E-MAIL. No indicator may appear,
    // because nothing is sent.
    it.each([null, '', '   '])('with login %j asks for it and sends nothing', async (login) => {
      page['user'].login = login;
      await page.proximo();
      expect(toasts.show.mock.calls).toEqual([['Favor preencher o CPF', 1000, 'middle']]);
      expect(provider.checkUser).not.toHaveBeenCalled();
      expect(loading.shown).toEqual([]);
    });

    it('a complete account stays on sign-in with the password field, ENTRAR and the reset link', async () => {
      // The leading space, dots and dash are there to show that the check receives the bare
      // digits.
      await check({ status: 'completed' }, ' 123.456.789-09');
      expect(provider.checkUser).toHaveBeenCalledWith('12345678909');
      expect(loading.messages()).toEqual(['Verificando usuário...']);
      expect(currentSlide()).toBe(1);
      // ENTRAR takes the place of CONTINUAR on the same slide; there is no separate slide for the
      // password.
      expect(buttons(1)).toEqual(['Voltar', 'ENTRAR', 'Esqueci minha senha.']);
      const senha = input(1, 'SENHA')!;
      expect(senha.getAttribute('type')).toBe('password');
      expect(senha.getAttribute('inputmode')).toBe('numeric');
      expect(senha.getAttribute('maxlength')).toBe('11');
      expect(toasts.show).not.toHaveBeenCalled();
    });

    it('the login field keeps E-MAIL and says under it that a CPF works too', async () => {
      const field = slideEl(1).querySelector('ion-input[name="login"]') as HTMLIonInputElement;
      expect(field.placeholder).toBe('E-MAIL');
      // The placeholder names only the e-mail, so the helper text is what tells the user that a
      // CPF is accepted.
      expect(field.helperText).toBe('Use o e-mail ou o CPF do seu cadastro.');
    });

    it('an unknown login opens the terms, then registration with the back chevron and CADASTRAR', async () => {
      await check({ status: 'inexistente' });
      expect(currentSlide()).toBe(2);
      // The login typed on the first slide is carried into the registration form, which later
      // sends it.
      expect(page['newUser'].login).toBe(LOGIN);
      // Slide 3 is read while slide 2 is current: its controls are already chosen by the answer,
      // before the terms are accepted.
      expect(buttons(3)).toEqual(['icon:Voltar', 'CADASTRAR']);
      expect(buttons(1)).toEqual(['Voltar', 'CONTINUAR']);
    });

    it('an incomplete account keeps its id, fills the name and offers only ATUALIZAR, without going back', async () => {
      // The id comes at the top level of usuario and the name inside its data, the shape that
      // incompleteAccount reads.
      await check({ status: 'incompleto', usuario: { ID: 31, data: { display_name: 'Bruno Lima' } } });
      expect(currentSlide()).toBe(2);
      expect(page['userIDAtualizar']()).toBe(31);
      expect(page['newUser'].nome).toBe('Bruno Lima');
      // The list holds no "icon:Voltar", so the back chevron is gone as well as CADASTRAR.
      expect(buttons(3)).toEqual(['ATUALIZAR']);
      expect(slideEl(3).querySelector('h2')?.textContent).toBe('Complete seu cadastro:');
    });

    // Without an id an incomplete account could not be updated, so it is treated like a check that
    // failed.
    it.each<[string, CheckUserAnswer | false]>([
      ['a failed check', false],
      ['an incomplete account without an id', { status: 'incompleto', usuario: null }],
    ])('%s shows the connection message and CONTINUAR can be pressed again', async (_, answer) => {
      await check(answer);
      expect(toasts.show.mock.calls).toEqual([[CONEXAO, 3000, 'middle', true]]);
      expect(currentSlide()).toBe(1);
      expect(buttons(1)).toEqual(['Voltar', 'CONTINUAR']);
      // A second check has to get through, which shows that the guard against double taps is
      // lifted after a failure.
      await check({ status: 'completed' });
      expect(provider.checkUser).toHaveBeenCalledTimes(2);
    });

    // A status the page does not know neither moves it nor shows a message, and CONTINUAR remains.
    it('an unknown status changes nothing', async () => {
      await check({ status: 'bloqueado' });
      expect(currentSlide()).toBe(1);
      expect(buttons(1)).toEqual(['Voltar', 'CONTINUAR']);
      expect(toasts.show).not.toHaveBeenCalled();
    });

    // The indicator itself is verified in afterEach, which fails if any of those shown was never
    // dismissed.
    it('a rejected check still closes its indicator and says so', async () => {
      page['user'].login = LOGIN;
      provider.checkUser.mockRejectedValue(new Error('boom'));
      await page.proximo();
      expect(toasts.show.mock.calls).toEqual([[CONEXAO, 3000, 'middle', true]]);
    });

    it('a second tap while the check runs sends nothing more', async () => {
      page['user'].login = LOGIN;
      let answer!: (value: CheckUserAnswer) => void;
      // The promise runs its executor at once, so answer is already assigned when it is called
      // after the taps.
      provider.checkUser.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      // Both calls start before the check has an answer, which is the situation of a quick double
      // tap.
      const taps = [page.proximo(), page.proximo()];
      answer({ status: 'completed' });
      await Promise.all(taps);
      expect(provider.checkUser).toHaveBeenCalledTimes(1);
    });
  });

  describe('ENTRAR', () => {
    beforeEach(async () => {
      await check({ status: 'completed' });
      page['user'].senha = '4321';
      // The check showed an indicator of its own; emptying the list leaves only the sign-in's
      // messages to compare.
      loading.shown.length = 0;
    });

    it('signs in with the form and opens the start screen', async () => {
      // makeLogin reports a refusal as status false with a message, and rejects only when there is
      // no result at all; the tests of this group cover the two separately.
      provider.makeLogin.mockResolvedValue({ status: true, message: '' });
      await page.logForm();
      expect(provider.makeLogin).toHaveBeenCalledWith({ login: LOGIN, senha: '4321' });
      expect(loading.messages()).toEqual(['Verificando Usuário e Senha']);
      expect(screens.openTela).toHaveBeenCalledWith();
      expect(toasts.show).not.toHaveBeenCalled();
    });

    it('a CPF typed with dots and dash signs in as its digits', async () => {
      // The login field can still be edited after the check, so the CPF has to be reduced to
      // digits again at sign-in.
      page['user'].login = '123.456.789-09';
      provider.makeLogin.mockResolvedValue({ status: true, message: '' });
      await page.logForm();
      expect(provider.makeLogin).toHaveBeenCalledWith({ login: '12345678909', senha: '4321' });
    });

    it('signs in with a login changed after the check', async () => {
      // The login is read when ENTRAR is pressed, not remembered from the check.
      page['user'].login = 'outro@brisken.com.br';
      provider.makeLogin.mockResolvedValue({ status: true, message: '' });
      await page.logForm();
      expect(provider.makeLogin).toHaveBeenCalledWith({ login: 'outro@brisken.com.br', senha: '4321' });
    });

    // The provider's message is shown word for word, whatever the reason for the refusal.
    it.each(['Usuário ou senha inválidos!', 'Seu cadastro ainda não foi validado.', 'Erro de conexão!'])(
      'a refusal shows "%s" and stays on the slide',
      async (message) => {
        provider.makeLogin.mockResolvedValue({ status: false, message });
        await page.logForm();
        expect(toasts.show.mock.calls).toEqual([[message, 3000, 'middle', true]]);
        expect(screens.openTela).not.toHaveBeenCalled();
        // The login and password stay filled in, so the user can correct one without typing both
        // again.
        expect(page['user']).toEqual({ login: LOGIN, senha: '4321' });
      },
    );

    it('a sign-in without a result shows the connection message', async () => {
      // A rejection brings no message for the user, so the page falls back on its own connection
      // text.
      provider.makeLogin.mockRejectedValue(new Error('boom'));
      await page.logForm();
      expect(toasts.show.mock.calls).toEqual([[CONEXAO, 3000, 'middle', true]]);
      expect(screens.openTela).not.toHaveBeenCalled();
    });
  });

  describe('CADASTRAR', () => {
    beforeEach(async () => {
      await check({ status: 'inexistente' });
      // Goes straight to the form; the terms slide in between has its own test.
      page.goToSlide(3);
      loading.shown.length = 0;
    });

    // Each row breaks one rule and keeps the others, so a refusal can only come from that rule.
    it.each([
      ['three digits', 'Ana Souza', '123', '123'],
      ['different repetition', 'Ana Souza', '1234', '4321'],
      ['no name', '', '1234', '1234'],
    ])('refuses %s on the screen', async (_, nome, senha, repetir) => {
      fillRegistration(nome, senha, repetir);
      await page.cadastrar();
      expect(toasts.show.mock.calls).toEqual([[CAMPOS_CADASTRO, 2000, 'bottom']]);
      expect(provider.cadastrarUser).not.toHaveBeenCalled();
      expect(loading.shown).toEqual([]);
    });

    it('sends the typed login as login and e-mail, then asks for the password on sign-in', async () => {
      // The repetition is left to its default and the city to the helper; the fields nobody fills
      // are expected below as empty strings, not as missing.
      fillRegistration('Ana Souza', '1234');
      provider.cadastrarUser.mockResolvedValue({ status: true, message: 'ok', id: 77 });
      await page.cadastrar();
      render();
      expect(provider.cadastrarUser).toHaveBeenCalledWith({
        login: LOGIN,
        nome: 'Ana Souza',
        empresa: '',
        telefone: '',
        imageId: '',
        email: LOGIN,
        senha: '1234',
        repetirSenha: '1234',
        estado: '',
        cidade: 'Curitiba',
      });
      expect(loading.messages()).toEqual(['Verificando usuário...']);
      expect(toasts.show.mock.calls).toEqual([
        [
          'Cadastro realizado com sucesso. Seja bem-vindo(a), pode acessar sua conta no Brisken com o email e senha cadastrados.',
          10000,
          'bottom',
        ],
      ]);
      expect(analytics.events()).toEqual([[LOGIN, 'Fez cadastro', 'Cadastro']]);
      // The id arrives as the number 77 and the tag carries it as text, under the key userId.
      expect(push.tags).toEqual([{ userId: '77' }]);
      expect(currentSlide()).toBe(1);
      // ENTRAR is offered at once, without another check, since an account that was just
      // registered is known to exist.
      expect(buttons(1)).toEqual(['Voltar', 'ENTRAR', 'Esqueci minha senha.']);
      expect(input(1, 'SENHA')).not.toBeNull();
    });

    // The second row is a connection failure handed over as an ordinary answer: it takes the
    // refusal's 5000 ms at the bottom, not the toast used when a call rejects.
    it.each<NewUserAnswer>([
      { status: false, message: 'Este e-mail já está cadastrado.' },
      { status: false, message: CONEXAO },
    ])('a refusal shows $message and keeps the form as typed', async (answer) => {
      fillRegistration('Ana Souza', '1234');
      provider.cadastrarUser.mockResolvedValue(answer);
      await page.cadastrar();
      expect(toasts.show.mock.calls).toEqual([[answer.message, 5000, 'bottom']]);
      expect(currentSlide()).toBe(3);
      expect(page['newUser']).toMatchObject({
        nome: 'Ana Souza',
        cidade: 'Curitiba',
        senha: '1234',
        repetirSenha: '1234',
      });
      expect(analytics.events()).toEqual([]);
      expect(push.tags).toEqual([]);
      // Were this set after a refusal, sign-in would offer the password field for an account that
      // was not created.
      expect(page['usuarioExiste']()).toBe(false);
    });
  });

  describe('ATUALIZAR', () => {
    beforeEach(async () => {
      // Brings in the account id and name. The login is a CPF here, which lets the update test
      // show that it is not copied into the e-mail.
      await check(
        { status: 'incompleto', usuario: { ID: 31, data: { display_name: 'Bruno Lima' } } },
        '98765432100',
      );
      page.goToSlide(3);
      loading.shown.length = 0;
    });

    it('refuses invalid fields with the registration message', async () => {
      // The name was already filled by the check, so only the short password can cause the
      // refusal.
      Object.assign(page['newUser'], { senha: '12', repetirSenha: '12' });
      await page.atualizar();
      expect(toasts.show.mock.calls).toEqual([[CAMPOS_CADASTRO, 2000, 'bottom']]);
      expect(provider.atualizarUser).not.toHaveBeenCalled();
    });

    it('sends the account id and returns to sign-in with CONTINUAR', async () => {
      Object.assign(page['newUser'], { cidade: 'Joinville', senha: '2468', repetirSenha: '2468' });
      // The status is the number 1 here and true in a later test; both count as success.
      provider.atualizarUser.mockResolvedValue({ status: 1, message: 'Cadastro atualizado.', id: 31 });
      await page.atualizar();
      render();
      // The id goes as a second argument, apart from the form. The e-mail stays empty, unlike in a
      // registration, where it takes the typed login.
      expect(provider.atualizarUser).toHaveBeenCalledWith(
        {
          login: '98765432100',
          nome: 'Bruno Lima',
          empresa: '',
          telefone: '',
          imageId: '',
          email: '',
          senha: '2468',
          repetirSenha: '2468',
          estado: '',
          cidade: 'Joinville',
        },
        31,
      );
      expect(loading.messages()).toEqual(['Verificando usuário...']);
      expect(toasts.show.mock.calls).toEqual([['Cadastro atualizado.', 10000, 'bottom']]);
      // An update tags the device under id, where a registration uses userId, and it reports no
      // event.
      expect(push.tags).toEqual([{ id: '31' }]);
      expect(analytics.events()).toEqual([]);
      expect(currentSlide()).toBe(1);
      // CONTINUAR returns in place of ENTRAR, so the login goes through a new check before the
      // password is asked for.
      expect(buttons(1)).toEqual(['Voltar', 'CONTINUAR']);
      expect(input(1, 'SENHA')).toBeNull();
    });

    it('a refusal shows the answer for 5 s and keeps the form as typed', async () => {
      Object.assign(page['newUser'], { senha: '2468', repetirSenha: '2468' });
      provider.atualizarUser.mockResolvedValue({ status: false, message: CONEXAO });
      await page.atualizar();
      expect(toasts.show.mock.calls).toEqual([[CONEXAO, 5000, 'bottom']]);
      expect(currentSlide()).toBe(3);
      expect(page['newUser']).toMatchObject({ nome: 'Bruno Lima', senha: '2468', repetirSenha: '2468' });
      expect(push.tags).toEqual([]);
    });

    // Guards against a leftover id: if the one from the finished update stayed, slide 3 would
    // still show ATUALIZAR for a login that has no account.
    it('a later check of an unknown login registers it instead of completing the earlier account', async () => {
      Object.assign(page['newUser'], { senha: '2468', repetirSenha: '2468' });
      provider.atualizarUser.mockResolvedValue({ status: true, message: 'Cadastro atualizado.', id: 31 });
      await page.atualizar();
      await check({ status: 'inexistente' }, 'novo@brisken.com.br');
      expect(buttons(3)).toEqual(['icon:Voltar', 'CADASTRAR']);
    });
  });

  describe('Esqueci minha senha.', () => {
    beforeEach(async () => {
      await check({ status: 'completed' });
      loading.shown.length = 0;
    });

    // Any truthy answer counts as sent, not just true.
    it.each<unknown>([true, { enviado: 1 }, 'ok'])(
      'answer %j opens the reset slide and reports the request',
      async (answer) => {
        let sent = 0;
        // defer runs its function at each subscription, so sent counts how often the request would
        // really go out. A mere call count would miss a page that subscribes twice to the same
        // observable.
        provider.enviarResetDeSenha.mockReturnValue(defer(() => (sent++, of(answer))));
        await page.resetarSenha();
        render();
        expect(provider.enviarResetDeSenha).toHaveBeenCalledWith(LOGIN);
        expect(sent).toBe(1);
        // The indicator is shown without a message, unlike those of the check and the sign-in.
        expect(loading.messages()).toEqual([undefined]);
        expect(currentSlide()).toBe(4);
        expect(analytics.events()).toEqual([[LOGIN, 'Pediu reset senha', 'Senha']]);
        expect(toasts.show).not.toHaveBeenCalled();
        expect(slideEl(4).textContent).toContain(
          'Você receberá um e-mail com um código para ser utilizado, este código tem validade até o final do dia de hoje.',
        );
      },
    );

    // The falsy counterparts: the server did answer, so the toast speaks of the e-mail and not of
    // the connection, and no event is reported.
    it.each<unknown>([false, null, 0, ''])('answer %j says the e-mail was not sent', async (answer) => {
      provider.enviarResetDeSenha.mockReturnValue(of(answer));
      await page.resetarSenha();
      expect(toasts.show.mock.calls).toEqual([
        ['Houve um erro ao enviar o e-mail. Contate o administrador', 5000, 'bottom'],
      ]);
      expect(currentSlide()).toBe(1);
      expect(analytics.events()).toEqual([]);
    });

    // EMPTY completes without giving a value. That differs from a falsy answer and is treated as a
    // failed connection, like an error.
    it.each<[string, Observable<unknown>]>([
      ['an error', throwError(() => new Error('offline'))],
      ['no answer at all', EMPTY],
    ])('a request ending with %s shows the connection message', async (_, request) => {
      provider.enviarResetDeSenha.mockReturnValue(request);
      await page.resetarSenha();
      expect(toasts.show.mock.calls).toEqual([[CONEXAO, 3000, 'middle', true]]);
      expect(currentSlide()).toBe(1);
    });
  });

  describe('TROCAR SENHA', () => {
    // The arrow returns the promise, so each test waits until the reset slide is open and the
    // records are empty.
    beforeEach(() => startReset());

    it.each<[string, ResetModel]>([
      ['no code', { codigo: '', novaSenha: '5678', repetirSenha: '5678' }],
      ['no new password typed', { codigo: 'A1B2C3', novaSenha: null, repetirSenha: null }],
      ['three digits', { codigo: 'A1B2C3', novaSenha: '567', repetirSenha: '567' }],
      ['different repetition', { codigo: 'A1B2C3', novaSenha: '5678', repetirSenha: '8765' }],
    ])('refuses %s on the screen', async (_, reset) => {
      // Changes only the model; the login still comes from the sign-in form that startReset
      // filled.
      Object.assign(page['resetModel'], reset);
      await page.trocarSenhaComCodigo();
      expect(toasts.show.mock.calls).toEqual([[CAMPOS_RESET, 5000, 'bottom']]);
      expect(provider.trocarSenha).not.toHaveBeenCalled();
      expect(loading.shown).toEqual([]);
    });

    it('changes the password with the code and returns to sign-in', async () => {
      Object.assign(page['resetModel'], { codigo: 'A1B2C3', novaSenha: '5678', repetirSenha: '5678' });
      provider.trocarSenha.mockReturnValue(of(true));
      await page.trocarSenhaComCodigo();
      // The repetition is checked on the screen and not sent; the provider gets the login, the
      // code and the new password.
      expect(provider.trocarSenha).toHaveBeenCalledWith(LOGIN, 'A1B2C3', '5678');
      expect(loading.messages()).toEqual([undefined]);
      expect(toasts.show.mock.calls).toEqual([
        ['Senha trocada com sucesso. Já pode utilizar sua nova senha para realizar login.', 5000, 'bottom'],
      ]);
      expect(analytics.events()).toEqual([[LOGIN, 'Trocou a senha', 'Senha']]);
      // After the change the user is back on sign-in and is not signed in automatically.
      expect(currentSlide()).toBe(1);
    });

    it('a refused code stays on the slide with the inputs as typed', async () => {
      Object.assign(page['resetModel'], { codigo: 'A1B2C3', novaSenha: '5678', repetirSenha: '5678' });
      // false means that the server turned the code down, which has its own text; an observable
      // that fails gives the connection message instead.
      provider.trocarSenha.mockReturnValue(of(false));
      await page.trocarSenhaComCodigo();
      expect(toasts.show.mock.calls).toEqual([
        [
          'O código digitado não está correto ou já foi expirado. Tente novamente ou contate um administrador.',
          5000,
          'bottom',
        ],
      ]);
      expect(currentSlide()).toBe(4);
      // The form is left as typed, so a mistyped code can be corrected without entering the
      // password again.
      expect(page['resetModel']).toEqual({ codigo: 'A1B2C3', novaSenha: '5678', repetirSenha: '5678' });
      expect(analytics.events()).toEqual([]);
    });

    it('a failed request shows the connection message', async () => {
      Object.assign(page['resetModel'], { codigo: 'A1B2C3', novaSenha: '5678', repetirSenha: '5678' });
      provider.trocarSenha.mockReturnValue(throwError(() => new Error('offline')));
      await page.trocarSenhaComCodigo();
      expect(toasts.show.mock.calls).toEqual([[CONEXAO, 3000, 'middle', true]]);
      // The page stays on the reset slide, where the same code can be sent again.
      expect(currentSlide()).toBe(4);
    });
  });
});
