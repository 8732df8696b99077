/*
 * Mounts the real header and side menu on fakes and checks what they show and which actions they
 * trigger. The fakes for navigation, screens, sign-out and reload write to one `steps` array, so
 * tests can compare the order of effects across services. `user`, `answers`, `openMark` and
 * `revocation` are set by a test before it mounts anything, and `setUp` copies `user` into the
 * `session` signal that the components follow. The side menu draws its rows on a document event,
 * `ionWillOpen`, which the tests dispatch themselves.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AppScreens } from '../providers/tela/screens';
import { HOME_SCREEN_ID, VISITOR_LOGIN } from '../settings';
import { Events } from '../platform/events';
import { AppNav, AppReload } from '../platform/nav';
import { Push, RecordingPush } from '../platform/push';
import { OnlineState } from '../platform/response-cache/online-state';
import { FakeOnlineState } from '../platform/response-cache/online-state.testing';
import { Toasts } from '../platform/ui';
import { AppOptionsProvider } from '../providers/app-options/app-options.provider';
import { LoginProvider } from '../providers/login/login.provider';
import { flushMicrotasks } from '../providers/testing';
import { HeaderComponent } from './header/header.component';
import { MenuComponent } from './menu/menu.component';

/**
 * Puts the given rows into the first menu. The second menu's "Outro" is there to be left out: the
 * label lists below contain rows of the first menu alone.
 */
const options = (rows: unknown[]) => ({
  tela_inicial: 95,
  menus: {
    itens: [
      { ID: 1, name: 'M', itens: rows },
      { ID: 2, name: 'N', itens: [{ titulo: 'Outro' }] },
    ],
  },
});

describe('navigation chrome', () => {
  let steps: string[];
  let user: { ID?: number; login: string; nome: string; email: string; foto: string } | undefined;
  // A queue: each `getAllOptions` call takes the front entry, and an empty queue answers `false`.
  // With the single default entry, a second call therefore already counts as a failed load.
  let answers: unknown[];
  /** What the stack says is open when the menu opens. */
  let openMark: string | undefined;
  /** How the server's sign-out ends. */
  let revocation: Promise<void>;
  /** The session as the real service holds it: a signal that readers follow. */
  const session = signal<typeof user>(undefined);

  function setUp() {
    // Copies the value once. Assigning `user` later does not reach `getCurrentUsuario`, which
    // reads the signal; `userLoggedIn` does see it, as it reads the variable when called.
    session.set(user);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        {
          provide: AppOptionsProvider,
          useValue: { getAllOptions: () => Promise.resolve(answers.shift() ?? false) },
        },
        {
          provide: LoginProvider,
          useValue: {
            // Calling the signal here lets a `computed` or a template that asks for the user
            // depend on it, so both redraw when the session ends.
            getCurrentUsuario: () => session(),
            userLoggedIn: () => Promise.resolve(!!user),
            // Records the call without ending the session: the `session` signal keeps its user. A
            // test that needs the session gone sets the signal itself.
            logout: () => (steps.push('logout'), Promise.resolve()),
            revokeSession: () => (steps.push('revoke'), revocation),
          },
        },
        {
          provide: AppNav,
          useValue: { openMenu: () => steps.push('menu open'), closeMenu: () => steps.push('menu closed') },
        },
        {
          provide: AppScreens,
          useValue: {
            // The id is written into the step, so a call without one would read "tela undefined"
            // and not pass for a call with the right screen.
            openTela: (id?: unknown) => (steps.push(`tela ${id}`), Promise.resolve()),
            openLogin: () => (steps.push('login'), Promise.resolve()),
            openBusca: () => (steps.push('busca'), Promise.resolve()),
            openPerfil: (id: unknown) => (steps.push(`perfil ${id}`), Promise.resolve()),
            openMark: () => Promise.resolve(openMark),
          },
        },
        { provide: AppReload, useValue: { reload: () => steps.push('reload') } },
        { provide: Toasts, useValue: { show: () => undefined } },
        { provide: Push, useValue: new RecordingPush() },
      ],
    });
  }

  // The default user is signed in, with the ID 42 that the profile test expects back as "perfil
  // 42". The default options hold one row for screen 95, seen later as "tela 95" and marked by
  // "tela:95".
  beforeEach(() => {
    steps = [];
    user = { ID: 42, login: '12345678909', nome: 'Ana Souza', email: 'ana@brisken.com.br', foto: 'f.png' };
    answers = [options([{ acf_fc_layout: 'tela', titulo: 'Notícias', tela: 95 }])];
    openMark = undefined;
    revocation = Promise.resolve();
  });

  describe('header', () => {
    // Names each button by its `aria-label`, or by its text where there is none: the icon buttons
    // give "Menu", "Início" and "Buscar", the sign-in button its trimmed "Entrar". Call `setUp`
    // first, as this creates the component.
    const controls = () => {
      const fixture = TestBed.createComponent(HeaderComponent);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      return [...el.querySelectorAll('ion-button')].map(
        (b) => b.getAttribute('aria-label') ?? b.textContent?.trim(),
      );
    };

    it.each([
      ['no session', undefined, ['Entrar']],
      ['the visitor', { login: VISITOR_LOGIN, nome: '', email: '', foto: '' }, ['Entrar']],
      ['an employee', undefined as never, ['Menu', 'Início', 'Buscar']],
    ])('shows %s its controls', (_name, who, expected) => {
      // `undefined` has two meanings in the table. In the "no session" row it is the user to set;
      // in the employee row it means that the user from `beforeEach` stays, and the name tells the
      // two apart.
      if (who !== (undefined as never) || _name === 'no session') user = who;
      setUp();
      expect(controls()).toEqual(expected);
    });

    it('the home button opens screen 95, the menu button publishes "openMenu", the search opens the search', () => {
      setUp();
      const fixture = TestBed.createComponent(HeaderComponent);
      fixture.detectChanges();
      let published = 0;
      // `Events` is not replaced in `setUp`, so this subscribes to the same real instance that the
      // header publishes to.
      TestBed.inject(Events).subscribe('openMenu', () => published++);
      const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-button');
      // The buttons stand in the page as menu, home, search and are clicked as home, menu, search,
      // so the expected steps follow the clicks and not the layout.
      (buttons[1] as HTMLElement).click();
      (buttons[0] as HTMLElement).click();
      (buttons[2] as HTMLElement).click();
      expect(steps).toEqual([`tela ${HOME_SCREEN_ID}`, 'menu open', 'busca']);
      expect(published).toBe(1);
    });

    it('shows "Sem conexão" in its status region while offline, and nothing once back online', () => {
      setUp();
      const online = new FakeOnlineState();
      // Has to precede the first `createComponent`: once the test module is instantiated,
      // providers can no longer be overridden.
      TestBed.overrideProvider(OnlineState, { useValue: online });
      const fixture = TestBed.createComponent(HeaderComponent);
      fixture.detectChanges();
      const status = () => (fixture.nativeElement as HTMLElement).querySelector('[role="status"]');
      // While online the region must be present and empty. If it were missing, `?.` would give
      // `undefined`, which is not the empty string.
      expect(status()?.textContent?.trim()).toBe('');
      online.set(false);
      fixture.detectChanges();
      expect(status()?.textContent?.trim()).toBe('Sem conexão');
      online.set(true);
      fixture.detectChanges();
      expect(status()?.textContent?.trim()).toBe('');
    });
  });

  it('header and side menu follow a session that ends while they are shown', async () => {
    setUp();
    TestBed.configureTestingModule({ imports: [MenuComponent] });
    await TestBed.compileComponents();
    const header = TestBed.createComponent(HeaderComponent);
    const menu = TestBed.createComponent(MenuComponent);
    // Lets the menu's pending promises, the options' answer among them, settle before it is
    // opened.
    await flushMicrotasks(20);
    header.detectChanges();
    // The menu draws its rows when it first opens.
    document.dispatchEvent(new CustomEvent('ionWillOpen'));
    menu.detectChanges();
    await menu.whenStable();
    menu.detectChanges();
    const buttons = () =>
      [...(header.nativeElement as HTMLElement).querySelectorAll('ion-button')].map(
        (b) => b.getAttribute('aria-label') ?? b.textContent?.trim(),
      );
    expect(buttons()).toEqual(['Menu', 'Início', 'Buscar']);
    expect((menu.nativeElement as HTMLElement).textContent).toContain('Ana Souza');

    // The signal is the only thing that changes here; no event is published and no component is
    // recreated. The expectations below hold only if both components read the session reactively
    // instead of keeping a copy from their creation.
    session.set(undefined);
    header.detectChanges();
    menu.detectChanges();
    expect(buttons()).toEqual(['Entrar']);
    expect((menu.nativeElement as HTMLElement).textContent).not.toContain('Ana Souza');
  });

  describe('side menu', () => {
    /** The side menu, opened once (its rows are drawn when it first opens). */
    async function menu({ open = true } = {}) {
      // The helper calls `setUp` itself, so a test assigns `user` and `answers` before calling it;
      // a second `setUp` in the test is not needed.
      setUp();
      // The rows' parts load with the menu's first opening.
      TestBed.configureTestingModule({ imports: [MenuComponent] });
      await TestBed.compileComponents();
      const fixture = TestBed.createComponent(MenuComponent);
      await flushMicrotasks(20);
      fixture.detectChanges();
      // The first detection reacts to the event, `whenStable` waits for the work this started, and
      // the second detection draws its result. With `open: false` the menu stays created but
      // undrawn.
      if (open) {
        document.dispatchEvent(new CustomEvent('ionWillOpen'));
        fixture.detectChanges();
        await fixture.whenStable();
        fixture.detectChanges();
      }
      const text = () => (fixture.detectChanges(), (fixture.nativeElement as HTMLElement).textContent ?? '');
      // Read from the markup: Ionic's scoped labels patch textContent once they hydrate.
      const labels = () => (
        fixture.detectChanges(),
        [
          ...(fixture.nativeElement as HTMLElement).innerHTML.matchAll(/<ion-label[^>]*>(.*?)<\/ion-label>/g),
        ].map((m) => m[1]!.replace(/<[^>]*>/g, '').trim())
      );
      // `text` and `labels` run change detection on each call, so they give the state at that
      // moment. `labels` takes the markup between the `ion-label` tags, strips inner tags and
      // Angular's comment markers, and trims the rest.
      return { fixture, text, labels };
    }

    it('shows the user, the fixed entries, the first menu rows in order and "Sair"', async () => {
      const { text, labels } = await menu();
      expect(text()).toContain('Ana Souza');
      expect(text()).toContain('ana@brisken.com.br');
      // This order also fixes the positions used by the click tests: 0 to 2 are the fixed entries,
      // 3 is the row from the options, 4 is "Sair".
      expect(labels()).toEqual(['Perfil', 'Conversas', 'Publicações', 'Notícias', 'Sair']);
    });

    it('without options at creation ends the session; at "openMenu" it keeps its rows', async () => {
      answers = [false];
      await menu();
      expect(steps).toEqual(['logout']);

      steps = [];
      // The first entry answers the load at creation, the `false` the one at "openMenu". A failed
      // reload must neither empty the menu nor sign the user out.
      answers = [options([{ acf_fc_layout: 'tela', titulo: 'A', tela: 3 }]), false];
      // `menu` configures the test module again, which Angular refuses once the module has been
      // instantiated, so it is reset first.
      TestBed.resetTestingModule();
      const { labels } = await menu();
      user = { login: 'x', nome: 'Novo Nome', email: 'n@x', foto: '' };
      TestBed.inject(Events).publish('openMenu');
      await flushMicrotasks(20);
      expect(labels()).toContain('A');
      expect(steps).not.toContain('logout');
    });

    it('a row opens its screen as root; "Sair" ends the session on the server, signs out, opens sign-in and reloads', async () => {
      const { fixture } = await menu();
      const items = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-item');
      (items[3] as HTMLElement).click();
      (items[4] as HTMLElement).click();
      await flushMicrotasks(20);
      // The first two steps belong to the row, the rest to "Sair". The server is asked to end the
      // session before the local `logout`, and the reload comes last.
      expect(steps).toEqual(['menu closed', 'tela 95', 'menu closed', 'revoke', 'logout', 'login', 'reload']);
    });

    it('"Sair" reloads only once the server\'s sign-out has ended, so that the reload does not cut it off', async () => {
      let ended!: () => void;
      // Stays unresolved until the test calls `ended`, which holds the server's sign-out open.
      revocation = new Promise((done) => (ended = done));
      const { fixture } = await menu();
      ((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')[4] as HTMLElement).click();
      await flushMicrotasks(20);
      // Signing out locally and opening the sign-in screen do not wait for the server; the reload
      // alone does.
      expect(steps).toEqual(['menu closed', 'revoke', 'logout', 'login']);
      ended();
      await flushMicrotasks(20);
      expect(steps.at(-1)).toBe('reload');
    });

    it('draws nothing until it first opens, and then the rows it loaded meanwhile', async () => {
      const { fixture, labels } = await menu({ open: false });
      // The options' answer has already arrived by now, since `menu` lets the promises settle
      // before it returns; the empty list therefore comes from the menu being closed, not from
      // missing rows.
      expect(labels()).toEqual([]);
      document.dispatchEvent(new CustomEvent('ionWillOpen'));
      fixture.detectChanges();
      await fixture.whenStable();
      expect(labels()).toEqual(['Perfil', 'Conversas', 'Publicações', 'Notícias', 'Sair']);
    });

    it.each([
      ['a known icon by its file', 'megaphone-outline', 'megaphone-outline'],
      ['an unknown icon as the fallback', 'unicorn-outline', 'ellipse-outline'],
      ['a name outside the alphabet as the fallback', '../x', 'ellipse-outline'],
    ])('shows %s', async (_case, icone, shown) => {
      answers = [options([{ acf_fc_layout: 'tela', titulo: 'Comunicados', tela: 96, icone }])];
      const { fixture } = await menu();
      const icon = (fixture.nativeElement as HTMLElement).querySelector('ion-item.linha ion-icon');
      // Reads the icon's name from the attribute Angular reflects for a bound input, or from the
      // element's own property where that attribute is absent.
      expect(icon?.getAttribute('ng-reflect-name') ?? (icon as HTMLIonIconElement | null)?.name).toBe(shown);
    });

    it('"Perfil" and the user block push the session user\'s own profile', async () => {
      const { fixture } = await menu();
      const host = fixture.nativeElement as HTMLElement;
      (host.querySelector('ion-item') as HTMLElement).click();
      (host.querySelector('button.usuario') as HTMLElement).click();
      await flushMicrotasks(20);
      // Both clicks give the same pair of steps, and 42 is the `ID` of the session's user.
      expect(steps).toEqual(['menu closed', 'perfil 42', 'menu closed', 'perfil 42']);
    });

    // "tela:95" matches the default row's screen, while "tela:7" names a screen without a row;
    // like `undefined`, it marks nothing.
    it.each<[string | undefined, string[]]>([
      ['conversas', ['Conversas']],
      ['tela:95', ['Notícias']],
      ['perfil', ['Perfil']],
      ['tela:7', []],
      [undefined, []],
    ])('marks the entry of the open screen (%s) and no other', async (mark, marked) => {
      openMark = mark;
      const { fixture } = await menu();
      // The mark comes from a promise, so it needs another flush and a further detection before
      // the entry shows it.
      await flushMicrotasks(20);
      fixture.detectChanges();
      const host = fixture.nativeElement as HTMLElement;
      const current = Array.from(host.querySelectorAll('ion-item.atual')).map((i) =>
        i
          .querySelector('ion-label')!
          .innerHTML.replace(/<[^>]*>/g, '')
          .trim(),
      );
      expect(current).toEqual(marked);
      // The highlight and the attribute that screen readers use have to agree: one of each for a
      // match, none otherwise.
      expect(host.querySelectorAll('[aria-current="page"]').length).toBe(marked.length);
    });

    it('an options record without menus shows only the fixed entries', async () => {
      // A record without `menus` is still an answer, unlike `false`: the fixed entries stay, and
      // just the row between "Publicações" and "Sair" is gone.
      answers = [{ tela_inicial: 95 }];
      const { labels } = await menu();
      expect(labels()).toEqual(['Perfil', 'Conversas', 'Publicações', 'Sair']);
    });
  });
});
