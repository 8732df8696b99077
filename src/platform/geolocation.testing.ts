import { Geolocation, Position } from './geolocation';

/** A position set by the test, or none (refused); counts the readings. */
export class FixedGeolocation extends Geolocation {
  readings = 0;
  constructor(public position: Position | undefined = { latitude: -23.55, longitude: -46.63 }) {
    super();
  }
  async currentPosition(): Promise<Position | undefined> {
    this.readings++;
    return this.position;
  }
}
