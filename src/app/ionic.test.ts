/*
 * Tests when `ion-app` asks for its idle moment, using the real Ionic element. The stubbed
 * `requestIdleCallback` collects callbacks in `idle` without running them, so the length of `idle`
 * shows whether the hold is still on. The moment that `holdIonAppHelpers` keeps lives at module
 * level and outlasts a test, so a moment is named before an app is drawn.
 */
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { holdIonAppHelpers } from './ionic';

describe('holdIonAppHelpers', () => {
  let idle: Array<() => void>;

  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    defineIonApp();
  });
  afterEach(() => {
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  /** A fresh `ion-app`, once Ionic has drawn it and asked for its idle moment, if it has. */
  async function drawnApp(): Promise<void> {
    const app = document.createElement('ion-app');
    document.body.append(app);
    // Ionic draws on its own schedule: frames and microtasks, well within this.
    await new Promise((r) => setTimeout(r, 50));
  }

  it("starts ion-app's helpers only at an idle moment after the first screen, or after it failed", async () => {
    for (const outcome of ['drawn', 'failed'] as const) {
      let settle!: () => void;
      holdIonAppHelpers(
        new Promise<void>(
          (resolve, reject) => (settle = outcome === 'drawn' ? resolve : () => reject(new Error())),
        ),
      );
      idle = [];
      await drawnApp();
      expect(idle, outcome).toHaveLength(0);
      // The drawn app already waits on the promise with a handler for both outcomes, so the second
      // pass's rejection does not go unhandled.
      settle();
      await vi.waitFor(() => expect(idle, outcome).toHaveLength(1));
    }
  });

  it('follows the latest moment named (a second start of the app)', async () => {
    // Never settles: if the wrapper held on to this promise instead of reading the latest one when
    // `ion-app` calls it, `idle` would stay empty.
    holdIonAppHelpers(new Promise(() => undefined));
    holdIonAppHelpers(Promise.resolve());
    await drawnApp();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
  });
});
