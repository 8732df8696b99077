import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The device's position. */
export abstract class Geolocation {
  /** One reading of the current position, or undefined when it is refused or fails. */
  abstract currentPosition(): Promise<Position | undefined>;
}

/**
 * The browser's geolocation on the web and the Capacitor plugin on a device. One reading, with no
 * options and no time limit: the weather waits for the device's answer.
 */
@Injectable()
export class DeviceGeolocation extends Geolocation {
  async currentPosition(): Promise<Position | undefined> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { coords } = await CapacitorGeolocation.getCurrentPosition();
        return usable(coords.latitude, coords.longitude);
      }
      if (typeof navigator === 'undefined' || !navigator.geolocation) return undefined;
      return await new Promise<Position | undefined>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve(usable(coords.latitude, coords.longitude)),
          () => resolve(undefined),
        ),
      );
    } catch {
      return undefined;
    }
  }
}

function usable(latitude: number, longitude: number): Position | undefined {
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}
