/** A press held still for `holdMs` on the element; moving the finger or lifting it earlier cancels it. */
export function onLongPress(
  element: HTMLElement,
  handler: (element: HTMLElement) => void,
  holdMs = 600,
): void {
  const slack = 10;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startX = 0;
  let startY = 0;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  element.addEventListener('pointerdown', (event) => {
    cancel();
    startX = event.clientX;
    startY = event.clientY;
    timer = setTimeout(() => {
      timer = undefined;
      handler(element);
    }, holdMs);
  });
  element.addEventListener('pointermove', (event) => {
    if (Math.abs(event.clientX - startX) > slack || Math.abs(event.clientY - startY) > slack) cancel();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const)
    element.addEventListener(type, cancel);
  // The press is ours: no text-selection menu on top of the copy.
  element.addEventListener('contextmenu', (event) => event.preventDefault());
}
