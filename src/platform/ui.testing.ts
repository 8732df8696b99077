import { Loading, LoadingHandle, Toasts, ToastPosition } from './ui';

/** Loading indicators that only count: each shown one, with its text, and each dismissal. */
export class CountingLoading {
  readonly shown: Array<string | undefined> = [];
  dismissed = 0;

  show(message?: string): LoadingHandle {
    this.shown.push(message);
    return {
      present: async () => undefined,
      dismiss: async () => void this.dismissed++,
    } as unknown as LoadingHandle;
  }

  /** Whether every indicator shown has been dismissed. */
  allDismissed(): boolean {
    return this.dismissed === this.shown.length;
  }
}

/** Toasts that are recorded instead of shown. */
export class RecordingToasts {
  readonly messages: string[] = [];
  show(message: string, _duration: number, _position: ToastPosition): void {
    this.messages.push(message);
  }
  prepare(): void {
    // Nothing to fetch.
  }
}

/** Providers that put both in place; the instances are the handles a test reads. */
export function uiFakes() {
  const loading = new CountingLoading();
  const toasts = new RecordingToasts();
  return {
    loading,
    toasts,
    providers: [
      { provide: Loading, useValue: loading },
      { provide: Toasts, useValue: toasts },
    ],
  };
}
