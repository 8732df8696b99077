import { Injectable } from '@angular/core';

/** What the zoomable image listens for. The pinch's scale and movement count from its start. */
export interface ZoomGestureHandlers {
  doubleTap(): void;
  pinch(scale: number, dx: number, dy: number): void;
  pinchEnd(): void;
  panEnd(): void;
}

/** Double tap, pinch and pan on one element. */
export abstract class Gestures {
  /** Starts listening; the answer stops it. */
  abstract listen(element: HTMLElement, handlers: ZoomGestureHandlers): () => void;
}

/** Two taps closer than this, in time and in space, are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 40;
/** A touch that moves less than this is still a tap. */
const TAP_SLOP = 10;

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Pointer events, which touch, pen and mouse all produce in the web view. The element gets
 * `touch-action: none`, so the browser's own zoom and scroll leave its touches to us.
 */
@Injectable()
export class PointerGestures extends Gestures {
  listen(element: HTMLElement, handlers: ZoomGestureHandlers): () => void {
    const pointers = new Map<number, Point>();
    let pinchStart: { distance: number; centre: Point } | undefined;
    // One sequence runs from the first finger down to the last finger up.
    let sequence: { start: Point; time: number; moved: boolean; multi: boolean } | undefined;
    let lastTap: { at: Point; time: number } | undefined;

    const twoPoints = (): [Point, Point] | undefined => {
      const [a, b] = [...pointers.values()];
      return a && b ? [a, b] : undefined;
    };
    const startPinch = () => {
      const two = twoPoints();
      pinchStart =
        two && distance(...two) > 0 ? { distance: distance(...two), centre: middle(...two) } : undefined;
    };

    const down = (event: PointerEvent) => {
      const point = { x: event.clientX, y: event.clientY };
      pointers.set(event.pointerId, point);
      if (pointers.size === 1) sequence = { start: point, time: event.timeStamp, moved: false, multi: false };
      else if (sequence) sequence.multi = true;
      if (pointers.size === 2) startPinch();
    };
    const move = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      const point = { x: event.clientX, y: event.clientY };
      pointers.set(event.pointerId, point);
      if (sequence && distance(point, sequence.start) > TAP_SLOP) sequence.moved = true;
      const two = twoPoints();
      if (pinchStart && two) {
        const centre = middle(...two);
        handlers.pinch(
          distance(...two) / pinchStart.distance,
          centre.x - pinchStart.centre.x,
          centre.y - pinchStart.centre.y,
        );
      }
    };
    const up = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return;
      if (pinchStart && pointers.size < 2) {
        pinchStart = undefined;
        handlers.pinchEnd();
      }
      if (pointers.size > 0 || !sequence) return;
      const done = sequence;
      sequence = undefined;
      if (done.moved) {
        handlers.panEnd();
        return;
      }
      if (done.multi || event.type === 'pointercancel') return;
      const at = { x: event.clientX, y: event.clientY };
      if (
        lastTap &&
        event.timeStamp - lastTap.time <= DOUBLE_TAP_MS &&
        distance(at, lastTap.at) <= DOUBLE_TAP_DISTANCE
      ) {
        lastTap = undefined;
        handlers.doubleTap();
      } else {
        lastTap = { at, time: event.timeStamp };
      }
    };

    const previousTouchAction = element.style.touchAction;
    element.style.touchAction = 'none';
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', up);
    return () => {
      element.style.touchAction = previousTouchAction;
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', up);
    };
  }
}
