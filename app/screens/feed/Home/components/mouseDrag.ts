/** A pointer that moves farther than this between pressing and letting go drags; it does not tap. */
export const DRAG_SLOP_PX = 6;

/** Whether a pointer's way from where it was pressed is a drag rather than a tap. */
export function isDrag(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) > DRAG_SLOP_PX;
}

/**
 * The card a mouse's drag across the carousel asks for: dragging to the left brings the next card,
 * to the right the one before; a drag mostly up or down, or a tap, none.
 */
export function dragStep(dx: number, dy: number): 1 | -1 | null {
  if (!isDrag(dx, dy) || Math.abs(dx) <= Math.abs(dy)) return null;
  return dx < 0 ? 1 : -1;
}

type DragWatch = {
  /** whether the pointer that went down last has dragged (until the next one goes down) */
  dragged: () => boolean;
  stop: () => void;
};

/**
 * Follows the pointers over a node in the browser: a press that moved more than a few pixels is a
 * drag, and the click the browser still sends when it ends must not open a card. A mouse's drag is
 * told to `onMouseDrag` with its way when the button is let go.
 */
export function watchDrags(node: HTMLElement, onMouseDrag?: (dx: number, dy: number) => void): DragWatch {
  let start: { x: number; y: number; mouse: boolean } | null = null;
  let dragged = false;
  const onDown = (event: PointerEvent) => {
    start = { x: event.clientX, y: event.clientY, mouse: event.pointerType === 'mouse' };
    dragged = false;
  };
  const onMove = (event: PointerEvent) => {
    if (start !== null && isDrag(event.clientX - start.x, event.clientY - start.y)) dragged = true;
  };
  const onUp = (event: PointerEvent) => {
    if (start === null) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (isDrag(dx, dy)) dragged = true;
    if (start.mouse && dragged) onMouseDrag?.(dx, dy);
    start = null;
  };
  // A key pressed on a card is a tap again, whatever the mouse did before.
  const onKey = () => {
    dragged = false;
  };
  // In the capture phase, so that the card under the pointer cannot hide the press from the carousel.
  node.addEventListener('pointerdown', onDown, true);
  node.addEventListener('pointermove', onMove, true);
  window.addEventListener('pointerup', onUp, true);
  node.addEventListener('keydown', onKey, true);
  return {
    dragged: () => dragged,
    stop: () => {
      node.removeEventListener('pointerdown', onDown, true);
      node.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      node.removeEventListener('keydown', onKey, true);
    },
  };
}
