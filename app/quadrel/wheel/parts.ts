import { gsap } from 'gsap';
import { clickEvent } from '../../shell/input.ts';
import { sanitize } from '../../shell/sanitize.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The drawing's parts on the current screen, found by class. */
export function parts() {
  const find = <E extends Element>(selector: string) => document.querySelector<E>(selector);
  return {
    svg: find<SVGSVGElement>('.wheelSVG'),
    mainContainer: find<SVGGElement>('.mainContainer'),
    wheel: find<SVGGElement>('.wheel'),
    valueContainer: find<SVGGElement>('.valueContainer'),
    centerCircle: find<SVGGElement>('.centerCircle'),
    outline: find<SVGGElement>('.wheelOutline'),
    pegContainer: find<SVGGElement>('.pegContainer'),
    peg: find<SVGGraphicsElement>('.peg'),
    container: find<HTMLElement>('.wheelContainer'),
    toast: find<HTMLElement>('.toast'),
  };
}

export function svgElement<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/** Puts the trigger's one armed action in place (or none), so repeated arming never stacks. */
export function setTriggerAction(trigger: HTMLElement | null, run: (() => void) | null): void {
  if (!trigger) return;
  const handler = run ? () => run() : null;
  if (clickEvent() === 'touchend') trigger.ontouchend = handler;
  else trigger.onclick = handler;
}

export function showCount(count: number): void {
  const element = document.getElementById('remaining-spin-count');
  if (element) element.textContent = String(count);
}

/** Shows the message box over the wheel with `text` (markup of the application's own texts). */
export function showToast(toast: HTMLElement | null, text: string): void {
  if (!toast) return;
  toast.style.visibility = 'visible';
  toast.style.backgroundColor = '#E81D62';
  // Not read out here: the game's end handler takes the toast down again while spins are left,
  // and reading it would speak over the result.
  const paragraph = toast.querySelector('p');
  if (paragraph) paragraph.innerHTML = sanitize(text);
  gsap.fromTo(
    toast,
    { y: 20, opacity: 0 },
    { y: 0, opacity: 1, duration: 0.6, delay: 0.2, ease: 'elastic.out(0.7, 0.7)' },
  );
}

export function hideToast(toast: HTMLElement | null): void {
  if (!toast) return;
  gsap.killTweensOf(toast);
  gsap.set(toast, { opacity: 0 });
}
