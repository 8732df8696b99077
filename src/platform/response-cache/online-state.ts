import { Injectable } from '@angular/core';

/** Whether the device is online, as the web view reports it. */
export abstract class OnlineState {
  abstract isOnline(): boolean;
}

@Injectable()
export class NavigatorOnlineState extends OnlineState {
  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
}
