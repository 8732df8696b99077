/*
 * Checks the map viewer's zoom in two layers. The first suite folds scripted steps through the
 * pure functions of the zoom module, with no DOM, and compares both the values kept between
 * gestures and the CSS transform. The second renders MapaPage with a scripted gesture source and a
 * mocked dispatcher, and reads the results from the DOM. The fixture is created before each test
 * but not yet rendered, so a test sets its inputs first and then calls detectChanges, which also
 * runs the hook that registers the gesture handlers.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AppScreens } from '../../providers/tela/screens';
import { HOME_SCREEN_ID } from '../../settings';
import { Gestures } from '../../platform/gestures';
import { ScriptedGestures } from '../../platform/gestures.testing';
import { setUpServices } from '../../providers/testing';
import { MapaPage } from './mapa.page';
import { START_ZOOM, ZoomState, doubleTap, gestureEnd, pinch } from './zoom';

/**
 * A tuple is one pinch event: the scale relative to the gesture's start, then the movement in x
 * and y before it is divided by the resulting scale.
 */
type Step = 'tap2' | 'end' | 'panEnd' | [scale: number, dx: number, dy: number];

function play(steps: Step[]): ZoomState {
  return steps.reduce<ZoomState>((state, step) => {
    if (step === 'tap2') return doubleTap(state);
    // Both endings share gestureEnd, just as MapaPage wires pinchEnd and panEnd, so a pan's end
    // must leave the state unchanged when no pinch came before it.
    if (step === 'end' || step === 'panEnd') return gestureEnd(state);
    return pinch(state, ...step);
  }, START_ZOOM);
}

/**
 * These are the values the next gesture starts from. They differ from the transform while a pinch
 * is in progress: after [2, 20, 20] without an end they are still 1, 0, 0.
 */
const kept = (s: ZoomState) => [s.adjustScale, s.adjustDeltaX, s.adjustDeltaY];

describe('zoom arithmetic', () => {
  // Columns: name, steps, kept [scale, x, y], transform. Offsets are the movement divided by the
  // total scale, added to those already kept: [2, 40, 0] ends at x = 40 / 2 = 20, then [2, 40, 20]
  // gives scale 2 * 2 = 4, x = 20 + 40 / 4 = 30 and y = 20 / 4 = 5.
  it.each<[string, Step[], number[], string]>([
    ['nothing yet', [], [1, 0, 0], 'none'],
    ['one double tap', ['tap2'], [2, 0, 0], 'scale(2)'],
    ['two double taps', ['tap2', 'tap2'], [3, 0, 0], 'scale(3)'],
    ['three double taps come back to 1', ['tap2', 'tap2', 'tap2'], [1, 0, 0], 'scale(1)'],
    [
      'a pinch to 1.5 kept at its end',
      [[1.5, 30, -15], 'end'],
      [1.5, 20, -10],
      'scale(1.5) translate(20px, -10px)',
    ],
    ['after a pinch ending at 1.5, a double tap', [[1.5, 0, 0], 'end', 'tap2'], [2.5, 0, 0], 'scale(2.5)'],
    [
      'after a pinch ending at 1.5, two double taps',
      [[1.5, 0, 0], 'end', 'tap2', 'tap2'],
      [3.5, 0, 0],
      'scale(3.5)',
    ],
    [
      'after a pinch ending at 1.5, three double taps',
      [[1.5, 0, 0], 'end', 'tap2', 'tap2', 'tap2'],
      [1, 0, 0],
      'scale(1)',
    ],
    ['a pinch below 1 shows 1, centred', [[0.5, 40, 40]], [1, 0, 0], 'scale(1) translate(0px, 0px)'],
    [
      'a pinch below 1 kept at its end',
      [[2, 0, 0], 'end', [0.25, 80, 0], 'end'],
      [1, 0, 0],
      'scale(1) translate(0px, 0px)',
    ],
    ['a pinch in progress is not kept', [[2, 20, 20]], [1, 0, 0], 'scale(2) translate(10px, 10px)'],
    ['a pan ended before any pinch changes nothing', ['panEnd'], [1, 0, 0], 'none'],
    ['a pan ended after double taps keeps them', ['tap2', 'panEnd'], [2, 0, 0], 'scale(2)'],
    [
      'a second pinch adds its movement in the new scale',
      [[2, 40, 0], 'end', [2, 40, 20], 'end'],
      [4, 30, 5],
      'scale(4) translate(30px, 5px)',
    ],
    [
      'a double tap keeps the offsets of the last pinch for the next one',
      [[2, 40, 0], 'end', 'tap2', [1, 0, 0]],
      [3, 20, 0],
      'scale(3) translate(20px, 0px)',
    ],
    [
      'each pinch event counts from the gesture start',
      [[2, 10, 0], [2, 20, 0], [3, 30, 0], 'end'],
      [3, 10, 0],
      'scale(3) translate(10px, 0px)',
    ],
  ])('%s', (_name, steps, adjust, transform) => {
    const state = play(steps);
    expect(kept(state)).toEqual(adjust);
    expect(state.transform).toBe(transform);
  });
});

describe('MapaPage', () => {
  let gestures: ScriptedGestures;
  let fixture: ComponentFixture<MapaPage>;
  let openTela: ReturnType<typeof vi.fn>;
  let env: ReturnType<typeof setUpServices>;

  beforeEach(() => {
    gestures = new ScriptedGestures();
    // Resolves at once, because dismiss() awaits the dispatcher's promise.
    openTela = vi.fn(async () => undefined);
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Gestures, useValue: gestures },
      { provide: AppScreens, useValue: { openTela } },
    ]);
    fixture = TestBed.createComponent(MapaPage);
  });

  const el = () => fixture.nativeElement as HTMLElement;
  const transform = () => (el().querySelector('.zoom') as HTMLElement).style.transform;

  it('shows the given picture and applies the gestures to its container', () => {
    fixture.componentRef.setInput('url', 'https://cdn.example/mapa.png');
    fixture.detectChanges();
    const img = el().querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.example/mapa.png');
    expect(img.getAttribute('alt')).toBe('loading..');
    gestures.handlers!.doubleTap();
    fixture.detectChanges();
    expect(transform()).toBe('scale(2)');
    // The pinch multiplies the double tap's 2 by 1.5, giving 3, so a movement of 30 becomes 30 / 3
    // = 10px.
    gestures.handlers!.pinch(1.5, 30, 0);
    gestures.handlers!.pinchEnd();
    fixture.detectChanges();
    expect(transform()).toBe('scale(3) translate(10px, 0px)');
  });

  it('stops the long-press menu on the container and listening when it closes', () => {
    fixture.detectChanges();
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false.
    const touch = new Event('touchstart', { cancelable: true });
    el().querySelector('.moldura')!.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(true);
    fixture.destroy();
    expect(gestures.stopped).toBe(true);
  });

  it("opened by the dispatcher, shows the record's picture and its back control goes home", async () => {
    // With url left unset, the page falls back to the record's imagem.
    fixture.componentRef.setInput('telaInfo', {
      acf_fc_layout: 'mapa',
      imagem: 'https://cdn.example/unidades.png',
    });
    fixture.detectChanges();
    expect(el().querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/unidades.png');
    (el().querySelector('app-voltar button') as HTMLElement).click();
    // Lets microtasks queued by the click run before the assertion. The fixture is in no
    // ion-modal, so dismiss() takes the home-screen branch.
    await Promise.resolve();
    expect(openTela).toHaveBeenCalledWith(HOME_SCREEN_ID);
  });
  it.each([
    ['offline: the offline state, and "Tentar novamente" asks for the picture again', false, true],
    ['online: the picture element stays (its alternative text says what failed)', true, false],
  ])('a picture that fails to load, %s', (_name, online, offlineState) => {
    // Set before the error event, since onPictureError() reads the connection state at that
    // moment.
    env.online.set(online);
    fixture.componentRef.setInput('url', 'https://cdn.example/mapa.png');
    fixture.detectChanges();
    el().querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    const state = () => el().querySelector('app-offline-state');
    // One expected value serves both flags, because the offline state and the picture replace each
    // other: offline gives [true, true], online [false, false].
    expect([!!state(), !el().querySelector('img')]).toEqual([offlineState, offlineState]);
    if (!offlineState) return;
    env.online.set(true);
    // The click leads to retry(), which clears semConexao, so the picture element is rendered anew
    // with the same address.
    (state()!.querySelector('ion-button') as HTMLElement).click();
    fixture.detectChanges();
    expect(state()).toBeNull();
    expect(el().querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/mapa.png');
  });
});
