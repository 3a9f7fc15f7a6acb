export interface DragHandlers {
  /** Returns false to ignore this drag. */
  start?(x: number, y: number): boolean | undefined;
  move(dx: number, dy: number, event: Event): void;
  end(dx: number, dy: number): void;
}

/** Follows one finger or the pressed mouse across the element. Returns the detach function. */
export function followDrag(element: HTMLElement, handlers: DragHandlers): () => void {
  let origin: { x: number; y: number } | null = null;
  let last = { dx: 0, dy: 0 };

  const begin = (x: number, y: number) => {
    if (handlers.start?.(x, y) === false) return;
    origin = { x, y };
    last = { dx: 0, dy: 0 };
  };
  const move = (x: number, y: number, event: Event) => {
    if (!origin) return;
    last = { dx: x - origin.x, dy: y - origin.y };
    handlers.move(last.dx, last.dy, event);
  };
  const finish = () => {
    if (!origin) return;
    origin = null;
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

  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', finish);
  element.addEventListener('touchcancel', finish);
  element.addEventListener('mousedown', onMouseDown);
  window.addEventListener('mousemove', onMouseMove);
  window.addEventListener('mouseup', finish);
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', finish);
    element.removeEventListener('touchcancel', finish);
    element.removeEventListener('mousedown', onMouseDown);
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
