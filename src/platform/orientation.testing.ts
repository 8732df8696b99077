import { LockedOrientation, Orientation } from './orientation';

/** Records the lock calls in order; `fails` makes each lock reject, as on the web outside full screen. */
export class RecordingOrientation extends Orientation {
  readonly calls: string[] = [];
  fails = false;
  async lock(orientation: LockedOrientation): Promise<void> {
    this.calls.push('lock ' + orientation);
    if (this.fails) throw new Error('not in full screen');
  }
  async unlock(): Promise<void> {
    this.calls.push('unlock');
  }
}
