import { Injectable, signal } from '@angular/core';

/**
 * Whether the start's first screen is on screen whole (the root component says so once the host
 * page's frame has given way and the screen's pictures have come). What the start does not need,
 * such as code fetched ahead of its first use, waits for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly done = signal(false);
  readonly drawn = this.done.asReadonly();
  private settle!: () => void;
  /** Settles once the first screen is drawn (at once for a screen opened after it). */
  readonly whenDrawn = new Promise<void>((resolve) => (this.settle = resolve));

  markDrawn(): void {
    this.done.set(true);
    this.settle();
  }
}
