import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export type LockedOrientation = 'landscape' | 'portrait';

/** The screen-orientation lock. Every operation may fail; callers go on without it. */
export abstract class Orientation {
  abstract lock(orientation: LockedOrientation): Promise<void>;
  abstract unlock(): Promise<void>;
}

/**
 * The Capacitor plugin on a device; on the web the Screen Orientation API, which refuses to lock
 * outside full screen, so a refusal there is expected and ignored.
 */
@Injectable()
export class DeviceOrientation extends Orientation {
  async lock(orientation: LockedOrientation): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) await ScreenOrientation.lock({ orientation });
      else await webOrientation()?.lock?.(orientation);
    } catch {
      // Not in full screen, or not supported: the screen keeps its orientation.
    }
  }

  async unlock(): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) await ScreenOrientation.unlock();
      else webOrientation()?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  }
}

/** The web API's lock is missing from some DOM typings and browsers. */
interface WebScreenOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function webOrientation(): WebScreenOrientation | undefined {
  return typeof screen !== 'undefined'
    ? (screen.orientation as unknown as WebScreenOrientation | undefined)
    : undefined;
}
