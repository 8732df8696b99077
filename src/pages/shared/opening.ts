/**
 * A screen's opening work, run once, as soon as its inputs are set. The stack creates a screen and
 * sets its inputs in one go, then draws it at Angular's next tick; starting the screen's loads in
 * a microtask after its constructor, rather than in `ngOnInit` at that tick, spares the start that
 * wait, and the first tick draws what the loads already have. `ngOnInit` calls `now` too, for a
 * creator that draws the screen at once (a test's fixture).
 */
export class Opening {
  private done = false;

  constructor(private readonly open: () => void) {
    queueMicrotask(() => this.now());
  }

  now(): void {
    if (this.done) return;
    this.done = true;
    this.open();
  }
}
