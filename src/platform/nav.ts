import { Injectable, Type, inject } from '@angular/core';
// Single modules rather than the package, so that the start's code holds only these (tsconfig.json).
import { MenuController } from '@ionic-parts/providers/menu-controller';
import { ModalController } from '@ionic-parts/providers/modal-controller';

export type NavParams = Record<string, unknown>;

/** The element side of the root navigation stack (an ion-nav). */
export interface NavStack {
  setRoot(component: Type<unknown>, params?: NavParams): Promise<unknown>;
  push(component: Type<unknown>, params?: NavParams): Promise<unknown>;
  pop(): Promise<unknown>;
}

/**
 * The app's navigation: the root stack, modals and the side menu. Screens and chrome go through
 * this service so that none of them needs to find the stack element itself.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private readonly modals = inject(ModalController);
  private readonly menu = inject(MenuController);
  private stack?: NavStack;
  private pending: Array<() => void> = [];

  /** Called once by the root component when its stack exists. */
  attach(stack: NavStack): void {
    this.stack = stack;
    for (const run of this.pending.splice(0)) run();
  }

  setRoot(component: Type<unknown>, params?: NavParams): Promise<unknown> {
    return this.withStack((s) => s.setRoot(component, params));
  }

  push(component: Type<unknown>, params?: NavParams): Promise<unknown> {
    return this.withStack((s) => s.push(component, params));
  }

  pop(): Promise<unknown> {
    return this.withStack((s) => s.pop());
  }

  async openModal(component: Type<unknown>, params?: NavParams): Promise<HTMLIonModalElement> {
    const modal = await this.modals.create({ component, componentProps: params });
    await modal.present();
    return modal;
  }

  openMenu(): Promise<unknown> {
    return this.menu.open();
  }

  closeMenu(): Promise<unknown> {
    return this.menu.close();
  }

  private withStack(run: (s: NavStack) => Promise<unknown>): Promise<unknown> {
    if (this.stack) return run(this.stack);
    return new Promise((resolve, reject) => this.pending.push(() => run(this.stack!).then(resolve, reject)));
  }
}

/** Full reload of the app, which runs start-up again. */
export abstract class AppReload {
  abstract reload(): void;
}

@Injectable()
export class BrowserAppReload extends AppReload {
  reload(): void {
    location.reload();
  }
}
