import { FrameScheduler } from './drawn-count';

/** Animation frames that run only when a test runs them. */
export class ManualFrames {
  private queue: Array<() => void> = [];

  readonly schedule: FrameScheduler = (callback) => {
    this.queue.push(callback);
    return () => (this.queue = this.queue.filter((c) => c !== callback));
  };

  /** How many callbacks wait for the next frame. */
  pending(): number {
    return this.queue.length;
  }

  /** Runs the frame that is due: the callbacks asked for until now. */
  run(): void {
    const due = this.queue;
    this.queue = [];
    for (const callback of due) callback();
  }

  /** Runs frames until none is asked for. */
  runAll(): void {
    while (this.queue.length) this.run();
  }
}
