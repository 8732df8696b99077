import { LoadingHandle } from './ui';

/** A stand-in for the created ion-loading element: it records what was done to it. */
function fakeLoading() {
  const calls: string[] = [];
  const el = {
    present: async () => void calls.push('present'),
    dismiss: async () => (calls.push('dismiss'), true),
    remove: () => void calls.push('remove'),
  } as unknown as HTMLIonLoadingElement;
  return { el, calls };
}

describe('LoadingHandle', () => {
  it.each([
    ['present then dismiss', ['present', 'dismiss'], ['present', 'dismiss']],
    ['dismiss before present', ['dismiss', 'present'], ['remove']],
    ['dismiss only', ['dismiss'], ['remove']],
    ['dismiss while the element is still being created', ['present+dismiss'], ['remove']],
  ])('%s leaves nothing in the page', async (_name, steps, expected) => {
    const { el, calls } = fakeLoading();
    const handle = new LoadingHandle(Promise.resolve(el));
    for (const step of steps) {
      if (step === 'present') await handle.present();
      else if (step === 'dismiss') await handle.dismiss();
      else await Promise.all([handle.present(), handle.dismiss()]);
    }
    expect(calls).toEqual(expected);
  });
});
