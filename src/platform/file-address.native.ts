import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileAddress } from './file-address';

/** Devices: Capacitor's own conversion of file URLs into the web view's scheme. */
@Injectable()
export class CapacitorFileAddress extends FileAddress {
  ready(): Promise<boolean> {
    return Promise.resolve(true);
  }
  convertFileSrc(path: string): string {
    return Capacitor.convertFileSrc(path);
  }
}
