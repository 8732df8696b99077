/*
 * Tests the profile page through its DOM: opening the own or another person's profile, editing
 * fields, changing the picture and changing the password. `open` creates the page and answers its
 * first request; after that a test clicks, claims the request it expects, answers it and calls
 * `settle` before it looks again. Indicators, toasts, screens, picture choice and sign-out are
 * replaced by recorders that start afresh for each test. The own profile is the one whose id is
 * that of the user in `Session`, here 42.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AppScreens } from '../../providers/tela/screens';
import { API_ENDPOINT, VISITOR_LOGIN } from '../../settings';
import { PicturePicker } from '../../platform/picture-picker';
import { FakePicturePicker } from '../../platform/picture-picker.testing';
import { LoadingHandle, Loading, Toasts } from '../../platform/ui';
import { LoginProvider } from '../../providers/login/login.provider';
import { Session } from '../../providers/session/session';
import { Perfil } from '../../providers/perfil/perfil.provider';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { PerfilPage, SIGN_OUT_AFTER_CHANGE_MS, diaEMes } from './perfil.page';

/**
 * The id and login equal those of the default `record`, which makes that record the user's own
 * profile; tests for a colleague pass another ID and login.
 */
const me = testUsuario({ ID: 42, login: '12345678909' });

/**
 * `acf` has a parameter of its own so that a test can change one inner field and keep the others.
 * `over` is spread last, so an `acf` given inside it would replace the merged one whole.
 */
const record = (over: Partial<Perfil> = {}, acf: Partial<Perfil['acf']> = {}): Perfil => ({
  ID: 42,
  user_login: '12345678909',
  user_email: 'ana@brisken.com.br',
  display_name: 'Ana Souza',
  acf: {
    foto: 'https://cdn.example/ana.png',
    cargo: 'Marketing',
    telefone: '(41) 99999-0000',
    nascimento: '14/03/1990',
    endereco: 'Rua A, 1',
    ...acf,
  },
  ...over,
});

describe('PerfilPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<PerfilPage>;
  let indicators: { shown: string[]; dismissed: number };
  let toasts: Array<[string, number, string]>;
  let screens: { openChatRoom: ReturnType<typeof vi.fn>; openLogin: ReturnType<typeof vi.fn> };
  let picker: FakePicturePicker;
  let logout: ReturnType<typeof vi.spyOn>;

  const el = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim();
  // The cast hides that the result is null when the row is absent; the tests for a missing row
  // rely on that null.
  const campo = (field: string) => el().querySelector(`[data-campo="${field}"]`) as HTMLElement;
  const button = (label: string) => el().querySelector(`[aria-label="${label}"]`) as HTMLElement;
  /** The check mark of an open editor ("nome" or a row's field). */
  const save = (field: string) =>
    el().querySelector(
      field === 'nome' ? '.nome-editor .salvar' : `[data-campo="${field}"] .salvar`,
    ) as HTMLElement;
  // Yields undefined, not null, when no button has the label, which is why absence is checked with
  // `toBeUndefined`. The comparison is with the whole trimmed text.
  const byText = (label: string) =>
    [...el().querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as HTMLElement;

  // The first flush lets answered requests reach the component before it is rendered; the second
  // lets work started by that rendering finish.
  async function settle() {
    await flushMicrotasks(20);
    fixture.detectChanges();
    await flushMicrotasks(5);
  }

  // `usuarioId` must be set before the first `detectChanges`, since the request is built from it.
  // `expectOne` also proves that the profile is asked for exactly once. The answer `false` stands
  // for a user the server does not give.
  async function open(usuarioId: number | string, answer: Perfil | false = record()) {
    fixture = TestBed.createComponent(PerfilPage);
    fixture.componentRef.setInput('usuarioId', usuarioId);
    fixture.detectChanges();
    await settle();
    env.http.expectOne(`${API_ENDPOINT}/usuario?id=${usuarioId}`).flush(answer);
    await settle();
  }

  /** Types into an open editor: the input holds `value` after the browser's own change. */
  async function type(input: Element, value: string, inputType = 'insertText') {
    // The mask has to know whether a character was erased, and `inputType` of the inner event is
    // what tells it; the default stands for ordinary typing.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value, event: { inputType } } }));
    await settle();
  }

  beforeEach(() => {
    indicators = { shown: [], dismissed: 0 };
    toasts = [];
    picker = new FakePicturePicker();
    screens = { openChatRoom: vi.fn(async () => undefined), openLogin: vi.fn(async () => undefined) };
    // One handle serves all indicators, so it counts closings and cannot tell which was closed.
    // Tests therefore compare `dismissed` with the number shown.
    const handle = {
      dismiss: async () => void indicators.dismissed++,
      present: async () => undefined,
    } as unknown as LoadingHandle;
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: (m?: string) => (indicators.shown.push(m ?? ''), handle) } },
      {
        provide: Toasts,
        useValue: { show: (m: string, d: number, p: string) => void toasts.push([m, d, p]) },
      },
      { provide: AppScreens, useValue: screens },
      { provide: PicturePicker, useValue: picker },
    ]);
    // Set before any page is created; a test that needs another user replaces it before its own
    // `createComponent`.
    TestBed.inject(Session).current.set(me);
    // The spy keeps the sign-out from running for real and resolves at once, so that what follows
    // it can be observed.
    logout = vi.spyOn(TestBed.inject(LoginProvider), 'logout').mockResolvedValue(undefined);
  });
  // Real timers are restored here and not in the test that fakes them, so that a failure halfway
  // does not leave fake timers to the tests after it.
  afterEach(() => {
    env.http.verify();
    vi.useRealTimers();
  });

  describe('opening', () => {
    it('shows the own profile editable, also when the id arrives as text, and reports the opening', async () => {
      // The id is the text "42" while the session holds the number 42; the profile must still
      // count as the own one.
      await open('42');
      expect(button('Editar nome').textContent?.trim()).toBe('Ana Souza');
      expect(campo('cargo').querySelector('button.editavel')?.textContent?.trim()).toBe('Marketing');
      expect(button('Trocar foto').querySelector('img')?.getAttribute('src')).toBe(
        'https://cdn.example/ana.png',
      );
      expect(byText('ALTERAR SENHA')).toBeTruthy();
      expect(byText('ENVIAR MENSAGEM')).toBeUndefined();
      // The empty string is an indicator shown without a message, as the fake records a missing
      // one as "".
      expect(indicators).toEqual({ shown: [''], dismissed: 1 });
      expect(env.analytics.calls).toEqual([
        ['view', 'Perfil'],
        ['event', '12345678909', 'Acessou Perfil', 'Perfil'],
      ]);
    });

    // The stored date is the word "undefined" as text, not a missing value, so a plain check for
    // empty would let it through to the screen.
    it("shows another person's profile read-only; a birth date never set shows empty", async () => {
      await open(
        12,
        record(
          { ID: 12, user_login: '52998224725', display_name: 'Carlos' },
          { foto: null, nascimento: 'undefined' },
        ),
      );
      expect(text('h1.nome')).toBe('Carlos');
      // One selector covers both ways to edit, the field buttons and the picture button, so null
      // means that neither is there.
      expect(el().querySelector('button.editavel, [aria-label="Trocar foto"]')).toBeNull();
      expect(campo('nascimento').querySelector('.valor')?.textContent?.trim()).toBe('');
      expect(el().querySelector('.foto img')?.getAttribute('src')).toBe('assets/no-person.svg');
      expect(byText('ALTERAR SENHA')).toBeUndefined();
    });

    // Both ways of writing the date must give 14/03, with the year left out for a colleague.
    for (const nascimento of ['14/03/1990', '1990-03-14']) {
      it(`a colleague's profile shows no home address and the birthday's day and month of "${nascimento}"`, async () => {
        await open(12, record({ ID: 12, user_login: '52998224725', display_name: 'Carlos' }, { nascimento }));
        expect(campo('nascimento').querySelector('.valor')?.textContent?.trim()).toBe('14/03');
        expect(campo('endereco')).toBeNull();
        // Searches the text of the whole page, so the address may not turn up in another row
        // either.
        expect(el().textContent).not.toContain('Rua A, 1');
        expect(campo('cargo').textContent).toContain('Marketing');
      });
    }

    it('the own profile shows the home address and the whole birth date', async () => {
      await open(42);
      expect(campo('endereco').textContent).toContain('Rua A, 1');
      expect(campo('nascimento').textContent).toContain('14/03/1990');
    });

    it('reads the day and month of the birth date forms a server writes', () => {
      const cases: [string, string][] = [
        ['14/03/1990', '14/03'],
        ['4/3/1990', '04/03'],
        ['1990-03-14', '14/03'],
        ['14/03', '14/03'],
        ['', ''],
        ['março', ''],
      ];
      // The second argument of `expect` names the input in the failure message, as the cases share
      // one test. "4/3/1990" shows that day and month are padded to two digits, and "março" that
      // unreadable text gives "".
      for (const [text, expected] of cases) expect(diaEMes(text), text).toBe(expected);
    });

    it('"ENVIAR MENSAGEM" opens the conversation of the two logins, whichever order they sort in', async () => {
      // The leading 0 makes this login sort before "12345678909" as text, so the colleague's comes
      // first in the room id. With "52998224725" the own login would come first.
      await open(12, record({ ID: 12, user_login: '052998224725', display_name: 'Carlos' }));
      byText('ENVIAR MENSAGEM').click();
      expect(screens.openChatRoom).toHaveBeenCalledWith('052998224725|12345678909', {
        nome: 'Carlos',
        login: '052998224725',
      });
    });

    it('a false answer leaves the screen empty; a failed load says so; both close the indicator', async () => {
      await open(99, false);
      expect(el().querySelector('ion-content .campos, ion-content ion-button')).toBeNull();
      expect(toasts).toEqual([]);
      // A second page is created by hand because `open` can only answer with a record or false,
      // not with a failed request.
      fixture = TestBed.createComponent(PerfilPage);
      fixture.componentRef.setInput('usuarioId', 98);
      fixture.detectChanges();
      await settle();
      env.http.expectOne(`${API_ENDPOINT}/usuario?id=98`).error(new ProgressEvent('error'));
      await settle();
      expect(toasts).toEqual([['Não foi possível carregar o perfil.', 3000, 'bottom']]);
      // One closing for the page that got `false` and one for the page whose request failed.
      expect(indicators.dismissed).toBe(2);
    });

    it('the visitor sees the invitation to sign in, and nothing is asked', async () => {
      // Replaces the user set in `beforeEach` before the page is created, so the page meets the
      // visitor from its first rendering.
      TestBed.inject(Session).current.set(testUsuario({ ID: 10, login: VISITOR_LOGIN }));
      fixture = TestBed.createComponent(PerfilPage);
      fixture.componentRef.setInput('usuarioId', 10);
      fixture.detectChanges();
      await settle();
      expect(text('.aviso')).toBe('Entre com sua conta para ver os colegas.');
      // The predicate matches every request, so not even the profile itself may be asked for.
      env.http.expectNone(() => true);
    });
  });

  describe('fields', () => {
    const saveUrl = `${API_ENDPOINT}/update-user-field`;

    // Two editors are opened and one is saved, to show that a save closes its own editor and
    // leaves the other open.
    it('saves one field on its check mark with the record id; several editors can be open', async () => {
      await open(42);
      button('Editar Setor').click();
      button('Editar Endereço').click();
      await settle();
      await type(campo('cargo').querySelector('ion-input')!, 'Vendas & Cia');
      save('cargo').click();
      await settle();
      const req = env.http.expectOne(saveUrl);
      // The "&" inside the value must arrive as %26; unescaped it would end the value at "Vendas "
      // and begin another parameter.
      expect(req.request.body).toBe('field=cargo&value=Vendas%20%26%20Cia&userid=42');
      req.flush(true);
      await settle();
      expect(campo('cargo').querySelector('button.editavel')?.textContent?.trim()).toBe('Vendas & Cia');
      expect(campo('endereco').querySelector('ion-input')).not.toBeNull();
      expect(toasts).toEqual([]);
    });

    // For the e-mail a `true` answer means that the change is awaiting confirmation, so unlike
    // other fields the row goes back to the old address.
    it('a new e-mail says a confirmation link was sent and shows the address still in force', async () => {
      await open(42);
      button('Editar E-mail').click();
      await settle();
      await type(campo('user_email').querySelector('ion-input')!, 'ana.nova@brisken.com.br');
      save('user_email').click();
      await settle();
      const req = env.http.expectOne(saveUrl);
      expect(req.request.body).toBe('field=user_email&value=ana.nova%40brisken.com.br&userid=42');
      req.flush(true);
      await settle();
      expect(toasts).toEqual([['Enviamos um link de confirmação para o novo e-mail.', 5000, 'bottom']]);
      expect(campo('user_email').querySelector('button.editavel')?.textContent?.trim()).toBe(
        'ana@brisken.com.br',
      );
      // Saving it again asks again: the screen never took the new address as saved.
      button('Editar E-mail').click();
      await settle();
      await type(campo('user_email').querySelector('ion-input')!, 'ana.nova@brisken.com.br');
      save('user_email').click();
      await settle();
      // Finding a request here is itself the check: had the page taken the new address as saved,
      // the same text would be no change. The `false` answer then leads to the same message as a
      // failed request.
      env.http.expectOne(saveUrl).flush(false);
      await settle();
      expect(toasts.at(-1)).toEqual(['Não foi possível salvar. Tente de novo.', 3000, 'bottom']);
    });

    it('a failed save says so and reopens the editor with what was typed', async () => {
      await open(42);
      button('Editar nome').click();
      await settle();
      await type(el().querySelector('.nome-editor ion-input')!, 'Ana Paula');
      save('nome').click();
      await settle();
      env.http.expectOne(saveUrl).error(new ProgressEvent('error'));
      await settle();
      expect(toasts).toEqual([['Não foi possível salvar. Tente de novo.', 3000, 'bottom']]);
      // The typed name has to survive the failure, so the editor is looked up again and must hold
      // "Ana Paula", not the stored "Ana Souza".
      expect((el().querySelector('.nome-editor ion-input') as HTMLIonInputElement).value).toBe('Ana Paula');
    });

    // Three openings follow one another over the same key-value store: the first leaves a draft
    // behind, the second shows a colleague, the third finds the draft again and saves it.
    it('a field typed and not saved comes back in its editor on the own profile only; a saved one is forgotten', async () => {
      await open(42);
      button('Editar Endereço').click();
      await settle();
      await type(campo('endereco').querySelector('ion-input')!, 'Rua das Flores, 200');
      save('endereco').click();
      await settle();
      env.http.expectOne(saveUrl).error(new ProgressEvent('error'));
      await settle();
      // Destroying the page drops its state, so whatever comes back later was kept outside the
      // component.
      fixture.destroy();

      // Another person's profile has no address row, and shows no draft of the own one.
      await open(12, record({ ID: 12, user_login: '52998224725', display_name: 'Carlos' }));
      expect(campo('endereco')).toBeNull();
      expect(el().textContent).not.toContain('Rua das Flores');
      fixture.destroy();

      await open(42);
      // A function and not a constant, because `open` replaces `fixture` and each opening has its
      // own elements.
      const editor = () => campo('endereco').querySelector('ion-input') as HTMLIonInputElement | null;
      expect(editor()?.value).toBe('Rua das Flores, 200');
      expect(campo('cargo').querySelector('ion-input')).toBeNull();
      // Nothing is typed before this save, so the request's value can only come from the restored
      // draft.
      save('endereco').click();
      await settle();
      const sent = env.http.expectOne(saveUrl);
      expect(sent.request.body).toBe('field=endereco&value=Rua%20das%20Flores%2C%20200&userid=42');
      sent.flush(true);
      await settle();
      fixture.destroy();

      await open(42);
      expect(editor()).toBeNull();
      // Looks into the store itself: an editor that stays closed would not prove that the draft's
      // entry is gone.
      expect([...env.kv.entries.keys()].filter((k) => k.startsWith('rascunho:'))).toEqual([]);
    });

    it('the phone editor masks as one types, and backspace after the dash takes the digit too', async () => {
      await open(42);
      button('Editar Telefone').click();
      await settle();
      const input = campo('telefone').querySelector('ion-input') as HTMLIonInputElement;
      // Empties the input first, so that the number is typed from the start.
      await type(input, '');
      // Each value is what the mask last showed plus one key: "2" turns into "(2)", the next key
      // makes it "(2)1", which turns into "(21)", and so on up to "(21) 9876-".
      for (const value of ['2', '(2)1', '(21)9', '(21) 98', '(21) 987', '(21) 9876'])
        await type(input, value);
      expect(input.value).toBe('(21) 9876-');
      // The browser erased just the dash and six digits remain, as before; the mask therefore
      // takes the 6 too and leaves "(21) 987".
      await type(input, '(21) 9876', 'deleteContentBackward');
      expect(input.value).toBe('(21) 987');
      save('telefone').click();
      await settle();
      // Parentheses stay as they are in the encoded value and the blank becomes %20. The request
      // needs no answer here, since `expectOne` has already claimed it for `verify`.
      expect(env.http.expectOne(saveUrl).request.body).toBe('field=telefone&value=(21)%20987&userid=42');
    });

    it('the birth date empties on tap and is typed through its mask; closing it empty sends nothing', async () => {
      await open(42);
      button('Editar Data de Nascimento').click();
      await settle();
      const input = campo('nascimento').querySelector('ion-input') as HTMLIonInputElement;
      // The stored date is not offered for editing: the input opens empty although the row showed
      // 14/03/1990.
      expect(input.value).toBe('');
      save('nascimento').click();
      await settle();
      // An empty date input means no change, so closing it must not overwrite the stored date with
      // "".
      env.http.expectNone(saveUrl);
      // Nothing was saved, so the stored date shows again.
      expect(campo('nascimento').querySelector('button.editavel')?.textContent?.trim()).toBe('14/03/1990');

      button('Editar Data de Nascimento').click();
      await settle();
      // The first editor was closed, so its input is no longer the one on the screen and has to be
      // looked up anew.
      const again = campo('nascimento').querySelector('ion-input') as HTMLIonInputElement;
      // The mask turns "30" into "30/" and "30/04" into "30/04/", so each value continues from
      // what the input then shows.
      for (const value of ['3', '30', '30/0', '30/04']) await type(again, value);
      expect(again.value).toBe('30/04/');
      // At ten characters the mask adds nothing, so the year can be entered in one change.
      await type(again, '30/04/1990');
      save('nascimento').click();
      await settle();
      env.http.expectOne(saveUrl).flush(true);
    });
  });

  describe('picture', () => {
    const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'eu.png', { type: 'image/png' });

    it('uploads the chosen picture, shows it and saves its id as "foto"', async () => {
      await open(42);
      // What the fake picker will hand over at the next choice; it has to be set before the click.
      picker.next = png();
      button('Trocar foto').click();
      await settle();
      expect(indicators.shown).toContain('Aguarde o carregamento da imagem.');
      const upload = env.http.expectOne(`${API_ENDPOINT}/upload-image`);
      expect((upload.request.body as FormData).getAll('files')).toHaveLength(1);
      upload.flush({ id: 77, url: 'https://cdn.example/77.png' });
      await settle();
      // Saving the field is a second request after the upload, and the new picture is checked once
      // both have succeeded.
      env.http.expectOne(`${API_ENDPOINT}/update-user-field`).flush(true);
      await settle();
      expect(button('Trocar foto').querySelector('img')?.getAttribute('src')).toBe(
        'https://cdn.example/77.png',
      );
      // One indicator for opening the profile and one for the whole picture change, upload and
      // save together.
      expect(indicators.dismissed).toBe(2);
    });

    it('a failed upload or save keeps the old picture and says so; a cancelled choice does nothing', async () => {
      await open(42);
      // An undefined file stands for a choice the user cancelled; no request may follow.
      picker.next = undefined;
      button('Trocar foto').click();
      await settle();
      env.http.expectNone(() => true);

      picker.next = png();
      button('Trocar foto').click();
      await settle();
      env.http
        .expectOne(`${API_ENDPOINT}/upload-image`)
        .flush('x', { status: 400, statusText: 'Bad Request' });
      await settle();
      button('Trocar foto').click();
      await settle();
      env.http.expectOne(`${API_ENDPOINT}/upload-image`).flush({ id: 78, url: 'https://cdn.example/78.png' });
      await settle();
      // The upload has succeeded but the field was not saved, so the picture shown must still be
      // the old one and not number 78.
      env.http.expectOne(`${API_ENDPOINT}/update-user-field`).flush(false);
      await settle();
      expect(button('Trocar foto').querySelector('img')?.getAttribute('src')).toBe(
        'https://cdn.example/ana.png',
      );
      // The same message appears twice, once for the refused upload and once for the refused save;
      // the cancelled choice adds none.
      expect(toasts.map((t) => t[0])).toEqual([
        'Não foi possível enviar a imagem.',
        'Não foi possível enviar a imagem.',
      ]);
      expect(indicators.dismissed).toBe(indicators.shown.length);
    });
  });

  describe('password', () => {
    const checkUrl = (senha: string) => `${API_ENDPOINT}/check-senha?username=12345678909&senha=${senha}`;
    const changeUrl = (senha: string) => `${API_ENDPOINT}/change-senha?userid=42&senha=${senha}`;

    // The three inputs are found by their order in the panel: current password, new one,
    // confirmation. It returns after the click on "SALVAR" with the next request, if there is one,
    // still unanswered.
    async function fill(atual: string, nova: string, confirmar: string) {
      byText('ALTERAR SENHA').click();
      await settle();
      const inputs = el().querySelectorAll('.senha ion-input');
      await type(inputs[0]!, atual);
      await type(inputs[1]!, nova);
      await type(inputs[2]!, confirmar);
      byText('SALVAR').click();
      await settle();
    }

    // The cases separate the two rules: "123" matches its confirmation but is too short, while
    // "1234" and "1243" are long enough but differ.
    it.each([
      ['three digits', '123', '123'],
      ['a different confirmation', '1234', '1243'],
      ['no new password', '', ''],
    ])('refuses %s without a request', async (_name, nova, confirmar) => {
      await open(42);
      await fill('1111', nova, confirmar);
      // The new password is judged before the current one is checked, so not even the check may be
      // sent.
      env.http.expectNone(() => true);
      expect(toasts).toEqual([['As senhas são diferentes ou têm menos de 4 dígitos', 3000, 'middle']]);
    });

    it('a wrong current password keeps the panel open with the inputs as typed and sends no change', async () => {
      await open(42);
      await fill('0000', '9876', '9876');
      // The answer `false` means a wrong password. That no change follows is settled by `verify`
      // in `afterEach`, which would find the unclaimed request.
      env.http.expectOne(checkUrl('0000')).flush(false);
      await settle();
      expect(toasts).toEqual([['A senha que você digitou não está correta', 3000, 'middle']]);
      const inputs = [...el().querySelectorAll('.senha ion-input')] as HTMLIonInputElement[];
      expect(inputs.map((i) => i.value)).toEqual(['0000', '9876', '9876']);
      expect(indicators.dismissed).toBe(indicators.shown.length);
      expect(logout).not.toHaveBeenCalled();
    });

    it('a check that gets no answer says so and closes the indicator', async () => {
      await open(42);
      await fill('1111', '9876', '9876');
      // An error status says nothing about the password, so the message differs from the one for a
      // wrong password.
      env.http.expectOne(checkUrl('1111')).flush('x', { status: 429, statusText: 'Too Many Requests' });
      await settle();
      expect(toasts).toEqual([['Não foi possível verificar a senha. Tente de novo.', 3000, 'middle']]);
      expect(indicators.dismissed).toBe(indicators.shown.length);
    });

    it('checks first, changes after the answer, and signs out 3 s after a change', async () => {
      await open(42);
      // Faked after the page has opened but before the change begins, so that the timer for the
      // sign-out is already under the test's control.
      vi.useFakeTimers();
      await fill('1111', '9876', '9876');
      // The change must wait for the check: while the check is unanswered, no second request may
      // exist.
      env.http.expectNone(changeUrl('9876'));
      env.http.expectOne(checkUrl('1111')).flush(true);
      await settle();
      env.http.expectOne(changeUrl('9876')).flush(true);
      await settle();
      expect(toasts).toEqual([
        ['Senha modificada com sucesso, você será redirecionado para um novo login.', 3000, 'middle'],
      ]);
      expect(el().querySelector('.senha')).not.toBeNull();
      // Stops one millisecond before the delay ends; the last millisecond, after the page is
      // destroyed, then triggers the sign-out.
      await vi.advanceTimersByTimeAsync(SIGN_OUT_AFTER_CHANGE_MS - 1);
      expect(logout).not.toHaveBeenCalled();
      // The sign-out happens even after the screen has closed.
      fixture.destroy();
      // The async form also lets promises run, which the step from the sign-out to opening the
      // login screen needs.
      await vi.advanceTimersByTimeAsync(1);
      expect(logout).toHaveBeenCalledTimes(1);
      expect(screens.openLogin).toHaveBeenCalledTimes(1);
    });

    it('a refused change says "Erro ao modificar senha" and keeps the session', async () => {
      await open(42);
      await fill('1111', '9876', '9876');
      env.http.expectOne(checkUrl('1111')).flush(true);
      await settle();
      // The current password was right and the change itself is refused, so the user stays signed
      // in and no timer may lead to `logout`.
      env.http.expectOne(changeUrl('9876')).flush(false);
      await settle();
      expect(toasts).toEqual([['Erro ao modificar senha', 3000, 'middle']]);
      expect(indicators.dismissed).toBe(indicators.shown.length);
      expect(logout).not.toHaveBeenCalled();
    });
  });
});
