/**
 * The image viewer's zoom. `adjust*` is the zoom and offset kept between gestures; `current*` that
 * of the last pinch, unset until the first one.
 */
export interface ZoomState {
  adjustScale: number;
  adjustDeltaX: number;
  adjustDeltaY: number;
  current?: { scale: number; deltaX: number; deltaY: number };
  /** The CSS transform the container shows. */
  transform: string;
}

export const START_ZOOM: ZoomState = { adjustScale: 1, adjustDeltaX: 0, adjustDeltaY: 0, transform: 'none' };

/** Double tap: one step more, back to 1 from 4 on; shown without translation. */
export function doubleTap(state: ZoomState): ZoomState {
  const next = state.adjustScale + 1;
  const adjustScale = next >= 4 ? 1 : next;
  return { ...state, adjustScale, transform: `scale(${adjustScale})` };
}

/**
 * One pinch event, with the gesture's scale factor and its movement in pixels since it began. The
 * movement is divided by the new scale because the translation applies after the scaling. Below
 * scale 1 the image shows at 1, without offset.
 */
export function pinch(state: ZoomState, scale: number, dx: number, dy: number): ZoomState {
  let current = {
    scale: state.adjustScale * scale,
    deltaX: 0,
    deltaY: 0,
  };
  current.deltaX = state.adjustDeltaX + dx / current.scale;
  current.deltaY = state.adjustDeltaY + dy / current.scale;
  if (current.scale < 1) current = { scale: 1, deltaX: 0, deltaY: 0 };
  return {
    ...state,
    current,
    transform: `scale(${current.scale}) translate(${current.deltaX}px, ${current.deltaY}px)`,
  };
}

/** Pinch end and pan end keep the last pinch's values; before any pinch nothing changes. */
export function gestureEnd(state: ZoomState): ZoomState {
  if (!state.current) return state;
  return {
    ...state,
    adjustScale: state.current.scale,
    adjustDeltaX: state.current.deltaX,
    adjustDeltaY: state.current.deltaY,
  };
}
