/*
 * Plays both routes of an `abrir` value: `start` is given out once and then becomes null, while
 * `hand` calls the registered listeners synchronously, in order.
 */
import { LaunchAddress } from './launch-address';

export class FakeLaunchAddress extends LaunchAddress {
  start: string | null = null;
  private listeners: Array<(abrir: string) => void> = [];
  takeStartValue(): string | null {
    const value = this.start;
    this.start = null;
    return value;
  }
  listen(listener: (abrir: string) => void): void {
    this.listeners.push(listener);
  }
  /** As if a notification were tapped. */
  hand(abrir: string): void {
    for (const run of this.listeners) run(abrir);
  }
}
