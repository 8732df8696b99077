/*
 * Drives TelaManagerPage through its outcomes: screen opened, session refused, load failed,
 * offline, unknown layout. The fakes for loading, toasts, sign-in, screens and reload append to
 * one shared `steps` array, so a test checks the order of effects as well as their presence.
 * `open` builds the module and renders the page, which starts the load; the test then flushes
 * microtasks before looking at `steps` or the rendered text.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AppScreens } from '../../providers/tela/screens';
import { Tela } from '../../models/app-options';
import { AppReload } from '../../platform/nav';
import { Loading, Toasts } from '../../platform/ui';
import { WebStorage } from '../../platform/web-storage';
import { AppOptionsProvider } from '../../providers/app-options/app-options.provider';
import { LoginProvider } from '../../providers/login/login.provider';
import { TelaProvider } from '../../providers/tela/tela.provider';
import { flushMicrotasks } from '../../providers/testing';
import { LOAD_ERROR, TelaManagerPage } from './tela-manager.page';
import { OnlineState } from '../../platform/response-cache/online-state';
import { FakeOnlineState } from '../../platform/response-cache/online-state.testing';

/**
 * What the 'categoria' loader resolves to. The page only hands the class on to `showTela`, whose
 * fake records the layout key, so this component is not rendered here.
 */
@Component({ selector: 'fake-screen', template: '' })
class FakeScreen {
  readonly telaInfo = input<Tela>();
}

describe('TelaManagerPage', () => {
  let steps: string[];
  // Definitions by id in string form. An id with no entry answers false, which the page handles as
  // a failed load.
  let answers: Record<string, unknown>;
  // Kept outside the injector, so failure times written by the reload guard outlive
  // `resetTestingModule`, as they would a real reload.
  let storage: Map<string, string>;
  let online: FakeOnlineState;

  // Passing null for `tela_inicial` makes the options themselves undefined; passing undefined
  // would bring back the default 95.
  function open(idTela?: unknown, tela_inicial: unknown = 95) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        {
          provide: AppOptionsProvider,
          useValue: { getOptions: () => (tela_inicial === null ? undefined : { tela_inicial }) },
        },
        {
          provide: TelaProvider,
          useValue: {
            // The comma expression records the request at the moment of the call, before its
            // promise settles.
            getTelaInfo: (id: unknown) => (
              steps.push(`load ${id}`),
              Promise.resolve(answers[String(id)] ?? false)
            ),
            // Three cases: a loader that resolves, a loader that rejects, and no loader at all for
            // an unknown key.
            getTelaByType: (key: string) =>
              key === 'categoria'
                ? () => Promise.resolve(FakeScreen)
                : key === 'quebrado'
                  ? () => Promise.reject(new Error('chunk gone'))
                  : undefined,
          },
        },
        {
          provide: LoginProvider,
          useValue: {
            endSession: () => (steps.push('logout'), Promise.resolve(true)),
            getCurrentUsuario: () => undefined,
          },
        },
        {
          provide: AppScreens,
          useValue: {
            openLogin: () => (steps.push('root login'), Promise.resolve()),
            showTela: (c: unknown, tela: Tela) => (
              steps.push(`root ${tela.acf_fc_layout}`),
              Promise.resolve()
            ),
          },
        },
        {
          provide: Loading,
          useValue: {
            show: () => (
              steps.push('loading'),
              { dismiss: () => (steps.push('dismiss'), Promise.resolve()) }
            ),
          },
        },
        {
          provide: Toasts,
          useValue: {
            show: (m: string, d: number, p: string, c: boolean) => steps.push(`toast ${m} ${d} ${p} ${c}`),
          },
        },
        { provide: AppReload, useValue: { reload: () => steps.push('reload') } },
        { provide: OnlineState, useValue: online },
        {
          provide: WebStorage,
          useValue: {
            getItem: (k: string) => storage.get(k) ?? null,
            setItem: (k: string, v: string) => storage.set(k, v),
            clear: () => storage.clear(),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(TelaManagerPage);
    // Set before the first `detectChanges`, because that call runs `ngOnInit`, which reads the id.
    // An undefined id leaves the input unset, while null is really passed in.
    if (idTela !== undefined) fixture.componentRef.setInput('idTela', idTela);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    steps = [];
    storage = new Map();
    online = new FakeOnlineState();
    answers = { '95': { acf_fc_layout: 'categoria', categoria: 3 }, '12': { acf_fc_layout: 'categoria' } };
  });

  // All of these count as no id: '0' is dropped because `Number('0')` is 0, and '' and null by
  // their own checks. The indicator goes last because its `finally` waits for the screen to be
  // shown.
  it.each([[undefined], [0], [''], ['0'], [null]])('idTela %j opens the start screen', async (id) => {
    open(id);
    await flushMicrotasks(20);
    expect(steps).toEqual(['loading', 'load 95', 'root categoria', 'dismiss']);
  });

  it('opens the screen it is given', async () => {
    open(12);
    await flushMicrotasks(20);
    expect(steps).toContain('load 12');
  });

  // Storage starts empty, so this is the first recorded failure and the guard still allows a
  // reload. The failure is handled inside the `try`, which puts the toast and reload before
  // 'dismiss'.
  it('"Forbidden" signs out, opens the sign-in screen, then toasts and reloads', async () => {
    answers['95'] = 'Forbidden';
    open();
    await flushMicrotasks(20);
    expect(steps).toEqual([
      'loading',
      'load 95',
      'logout',
      'root login',
      `toast ${LOAD_ERROR} 3000 middle true`,
      'reload',
      'dismiss',
    ]);
  });

  // The guard allows a reload while fewer than three recent failures are stored: the first two
  // runs store 1 and 2 and reload, the third stores 3 and shows the message with its button.
  // `steps` is not reset between the runs, so the count of reloads covers all of them.
  it('a failed load toasts and reloads, and the third failure within a minute stops reloading', async () => {
    answers['95'] = false;
    for (let i = 0; i < 2; i++) {
      TestBed.resetTestingModule();
      open();
      await flushMicrotasks(20);
    }
    expect(steps.filter((s) => s === 'reload')).toHaveLength(2);
    TestBed.resetTestingModule();
    const third = open();
    await flushMicrotasks(20);
    // The failed state is set after the first render, so the message needs another pass to appear.
    third.detectChanges();
    expect(steps.filter((s) => s === 'reload')).toHaveLength(2);
    expect(third.nativeElement.textContent).toContain(LOAD_ERROR);
    expect(third.nativeElement.textContent).toContain('Tentar novamente');
  });

  // Being offline is checked before the guard, so this failure shows no toast and is not counted
  // towards the limit. The slice skips the first three steps, leaving those of the retry.
  it('offline, a failed load shows the offline state, never reloads, and loads again when asked', async () => {
    answers['95'] = false;
    online.set(false);
    const fixture = open();
    await flushMicrotasks(20);
    fixture.detectChanges();
    expect(steps).toEqual(['loading', 'load 95', 'dismiss']);
    const state = fixture.nativeElement.querySelector('app-offline-state') as HTMLElement;
    expect(state.textContent).toContain('Sem conexão');
    online.set(true);
    answers['95'] = { acf_fc_layout: 'categoria' };
    (state.querySelector('ion-button') as HTMLElement).click();
    await flushMicrotasks(20);
    expect(steps.slice(3)).toEqual(['loading', 'load 95', 'root categoria', 'dismiss']);
  });

  // The page fails before calling `setTelaById`, so there is neither a 'loading' nor a 'dismiss'
  // step.
  it('without an id and without options it fails without a request', async () => {
    open(undefined, null);
    await flushMicrotasks(20);
    expect(steps).toEqual([`toast ${LOAD_ERROR} 3000 middle true`, 'reload']);
  });

  // The definition arrives, then the loader's promise rejects; the page catches that and takes the
  // same failure path, so no 'root' step is recorded.
  it('a screen whose code fails to load fails like the definition did: toast and reload', async () => {
    answers['95'] = { acf_fc_layout: 'quebrado' };
    open();
    await flushMicrotasks(20);
    expect(steps).toEqual([
      'loading',
      'load 95',
      `toast ${LOAD_ERROR} 3000 middle true`,
      'reload',
      'dismiss',
    ]);
  });

  // With no loader for the key, the page only changes its state. That is not a failure, so it does
  // not go through the toast and reload.
  it('a layout key outside the table opens nothing and says the page is unavailable', async () => {
    answers['95'] = { acf_fc_layout: 'galeria_3d' };
    const fixture = open();
    await flushMicrotasks(20);
    fixture.detectChanges();
    expect(steps).not.toContain('root galeria_3d');
    expect(fixture.nativeElement.textContent).toContain('Esta página não está disponível.');
  });
});
