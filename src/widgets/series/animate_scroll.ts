// Scrolls an element to a target over `ms` with an ease-out curve; a newer call on the same
// element takes over from a running one.

const running = new WeakMap<HTMLElement, number>();

export function animateScroll(
  el: HTMLElement,
  axis: 'left' | 'top',
  target: number,
  ms = 180,
): void {
  const from = axis === 'left' ? el.scrollLeft : el.scrollTop;
  const previous = running.get(el);
  if (previous !== undefined) cancelAnimationFrame(previous);
  if (from === target) return;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / ms);
    const eased = 1 - (1 - t) ** 3;
    const value = from + (target - from) * eased;
    if (axis === 'left') el.scrollLeft = value;
    else el.scrollTop = value;
    if (t < 1) running.set(el, requestAnimationFrame(step));
    else running.delete(el);
  };
  running.set(el, requestAnimationFrame(step));
}
