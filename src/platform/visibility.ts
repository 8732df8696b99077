import { Injectable } from '@angular/core';

/** Whether the app's page is hidden (the app is in the background). */
export abstract class PageVisibility {
  abstract hidden(): boolean;
}

@Injectable()
export class DocumentPageVisibility extends PageVisibility {
  hidden(): boolean {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  }
}
