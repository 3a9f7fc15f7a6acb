export interface DragHandlers {
  /** Returns false to ignore this drag. */
  start?(x: number, y: number): boolean | undefined;
  move(dx: number, dy: number, event: Event): void;
  end(dx: number, dy: number): void;
}

/** A finger or mouse that moves further than this drags; it no longer taps what it started on. */
export const TAP_SLOP = 10;
/** How long after a drag the click it leaves behind may still arrive (touch clicks come late). */
const CLICK_AFTER_DRAG_MS = 700;
const DRAGGING_CLASS = 'dragging-pointer';

/**
 * Follows one finger or the pressed mouse across the element. A drag beyond the tap slop swallows
 * the click that ends it, and neither selects text nor drags a picture out. Returns the detach function.
 */
export function followDrag(element: HTMLElement, handlers: DragHandlers): () => void {
  let origin: { x: number; y: number } | null = null;
  let last = { dx: 0, dy: 0 };
  let dragging = false;
  let draggedAt = Number.NEGATIVE_INFINITY;

  const begin = (x: number, y: number) => {
    draggedAt = Number.NEGATIVE_INFINITY;
    if (handlers.start?.(x, y) === false) return;
    origin = { x, y };
    last = { dx: 0, dy: 0 };
    dragging = false;
  };
  const move = (x: number, y: number, event: Event) => {
    if (!origin) return;
    last = { dx: x - origin.x, dy: y - origin.y };
    if (!dragging && Math.hypot(last.dx, last.dy) > TAP_SLOP) {
      dragging = true;
      element.classList.add(DRAGGING_CLASS);
      window.getSelection?.()?.removeAllRanges();
    }
    handlers.move(last.dx, last.dy, event);
  };
  const finish = () => {
    if (!origin) return;
    origin = null;
    if (dragging) {
      draggedAt = Date.now();
      element.classList.remove(DRAGGING_CLASS);
    }
    dragging = false;
    handlers.end(last.dx, last.dy);
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t && e.touches.length === 1) begin(t.clientX, t.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) move(t.clientX, t.clientY, e);
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button === 0) begin(e.clientX, e.clientY);
  };
  const onMouseMove = (e: MouseEvent) => move(e.clientX, e.clientY, e);
  // Keyboard activation (detail 0) is never the end of a drag.
  const onClick = (e: MouseEvent) => {
    if (e.detail > 0 && Date.now() - draggedAt < CLICK_AFTER_DRAG_MS) {
      e.preventDefault();
      e.stopPropagation();
    }
    draggedAt = Number.NEGATIVE_INFINITY;
  };
  const onDragStart = (e: DragEvent) => e.preventDefault();

  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', finish);
  element.addEventListener('touchcancel', finish);
  element.addEventListener('mousedown', onMouseDown);
  element.addEventListener('click', onClick, { capture: true });
  element.addEventListener('dragstart', onDragStart);
  window.addEventListener('mousemove', onMouseMove);
  window.addEventListener('mouseup', finish);
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', finish);
    element.removeEventListener('touchcancel', finish);
    element.removeEventListener('mousedown', onMouseDown);
    element.removeEventListener('click', onClick, { capture: true });
    element.removeEventListener('dragstart', onDragStart);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', finish);
  };
}

/** A horizontal drag clearly longer than it is tall. */
export const SWIPE_DISTANCE = 60;
export function swipeOf(dx: number, dy: number): 'left' | 'right' | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}
