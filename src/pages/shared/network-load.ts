import { inject, signal } from '@angular/core';
import { OnlineState } from '../../platform/response-cache/online-state';

/** How a screen's load is run and what it has to show when it does not arrive. */
export interface NetworkLoadOptions {
  /** Whether the screen has something to show all the same (what it kept, what came before). */
  shown?: () => boolean;
  /** A load that did not arrive while the screen shows something, or while online: its toast. */
  failed?: () => void;
}

/**
 * A screen's load that needs the network. `run` starts the load, which answers whether its data
 * arrived. When it did not, the device is offline and the screen has nothing else to show,
 * `semConexao` is raised: the screen shows the offline state (`app-offline-state`) in place of its
 * content, and that state's "Tentar novamente" calls `run` again. Otherwise the screen's own
 * message is shown (`failed`). A run leaves everything else the screen holds, typed text
 * included, as it was.
 *
 * Made in a screen's field initializer, so that it lives and ends with the screen.
 */
export class NetworkLoad {
  private readonly online = inject(OnlineState);
  /** The last load did not arrive for want of a connection, and there is nothing else to show. */
  readonly semConexao = signal(false);
  /** A run is on its way (the offline state's "Tentar novamente" says it is busy meanwhile). */
  readonly tentando = signal(false);
  private running?: Promise<boolean>;

  constructor(
    private readonly load: () => Promise<boolean>,
    private readonly options: NetworkLoadOptions = {},
  ) {}

  /**
   * Runs the load and answers whether it arrived. A run asked for while one is on its way joins
   * it (a second tap on "Tentar novamente" sends nothing more). The offline state stays up while
   * the run is on its way, so that the screen does not flash empty in between.
   */
  run(): Promise<boolean> {
    if (!this.running) {
      this.tentando.set(true);
      this.running = this.settle().finally(() => {
        this.running = undefined;
        this.tentando.set(false);
      });
    }
    return this.running;
  }

  private async settle(): Promise<boolean> {
    // A load that set out offline failed for want of a connection, even when the connection is
    // back by the time it answers: that failure is not an empty answer.
    const setOutOffline = !this.online.isOnline();
    let arrived: boolean;
    try {
      arrived = await this.load();
    } catch {
      // A load is not meant to throw; one that does has not arrived either.
      arrived = false;
    }
    const offline =
      !arrived && (setOutOffline || !this.online.isOnline()) && !(this.options.shown?.() ?? false);
    this.semConexao.set(offline);
    if (!arrived && !offline) this.options.failed?.();
    return arrived;
  }
}
