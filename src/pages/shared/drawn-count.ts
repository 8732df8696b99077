import { InjectionToken, Signal, signal } from '@angular/core';

/** Runs `callback` at the next animation frame; answers a way to call it off. */
export type FrameScheduler = (callback: () => void) => () => void;

/** The browser's animation frames; tests put frames of their own in its place. */
export const NEXT_FRAME = new InjectionToken<FrameScheduler>('next animation frame', {
  providedIn: 'root',
  factory: () => (callback) => {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
});

/**
 * How many items of a list are drawn. Items added to a list already on screen are drawn
 * `perFrame` at a time, one step per animation frame, so that no frame has to build a whole page
 * of them; a list that takes the place of the one shown (a first page, a refresh) is drawn at once,
 * or, with `atOnce`, that many of it at once (at least as many as were drawn) and the rest after.
 * The screen draws `list.slice(0, drawn())`: what is drawn is always the list's first items, in order.
 */
export class DrawnCount {
  private readonly count = signal(0);
  readonly drawn: Signal<number> = this.count.asReadonly();
  private total = 0;
  private cancelFrame?: () => void;
  private waiting: Array<() => void> = [];

  constructor(
    private readonly perFrame: number,
    private readonly nextFrame: FrameScheduler,
    private readonly atOnce = Infinity,
  ) {}

  /**
   * The list was replaced by one of `total` items: they are drawn at once, or the first `atOnce`
   * of them (never fewer than were drawn) and the others over the next frames.
   */
  replaced(total: number): void {
    this.stopFrames();
    this.total = total;
    this.count.set(Math.min(total, Math.max(this.atOnce, this.count())));
    this.step();
  }

  /**
   * The list now holds `total` items, the first ones those already drawn: the new ones are drawn
   * over the next frames. Answers once every item is drawn, or once the list is replaced or the
   * drawing stopped.
   */
  grew(total: number): Promise<void> {
    this.total = total;
    if (this.count() > total) this.count.set(total);
    const done = this.whenDrawn();
    this.step();
    return done;
  }

  /** Answers once every item is drawn (at once when they are), or the drawing is stopped. */
  whenDrawn(): Promise<void> {
    if (this.count() >= this.total) return Promise.resolve();
    return new Promise((done) => this.waiting.push(done));
  }

  /** Stops drawing (the screen is going away); whoever waits is let go. */
  stop(): void {
    this.stopFrames();
    this.total = this.count();
    this.release();
  }

  private step(): void {
    if (this.cancelFrame) return;
    if (this.count() >= this.total) {
      this.release();
      return;
    }
    this.cancelFrame = this.nextFrame(() => {
      this.cancelFrame = undefined;
      this.count.set(Math.min(this.total, this.count() + this.perFrame));
      this.step();
    });
  }

  private stopFrames(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const done of waiting) done();
  }
}
