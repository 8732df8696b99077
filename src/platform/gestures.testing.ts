import { Gestures, ZoomGestureHandlers } from './gestures';

/** Hands the test the handlers, so it can play gesture sequences without touch events. */
export class ScriptedGestures extends Gestures {
  handlers?: ZoomGestureHandlers;
  stopped = false;
  listen(_element: HTMLElement, handlers: ZoomGestureHandlers): () => void {
    this.handlers = handlers;
    return () => (this.stopped = true);
  }
}
