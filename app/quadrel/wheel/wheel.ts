/*
 * Draws the prize wheel as SVG, throws it to an angle fixed beforehand and reports the segment it
 * stops on. `init` must run before `spin`: it takes the data, arms the trigger, then places and
 * draws the parts. A tap disarms the trigger, has the session deduct a spin and rebuild the
 * drawing, and then throws whichever wheel is `current` by that time. While it turns, each update
 * moves the labels along and may flick the peg. At rest, `land` reads the segment back from the
 * angle, reports it and, if there are destinations, arms the trigger again or ends the game.
 */
import { gsap } from 'gsap';
import { InertiaPlugin } from 'gsap/InertiaPlugin';
import { isDevice, prefersReducedMotion } from '../../shell/platform.ts';
import { type AppState, QXconfig } from '../../shell/state.ts';
import { announce } from '../../shell/ui.ts';
import {
  destinationAngles,
  freeSpinAngle,
  labelLines,
  labelTop,
  landedIndex,
  rimPoint,
  sliceColour,
  slicePath,
  turnAllowance,
} from './geometry.ts';
import { hideToast, parts, setTriggerAction, showCount, showToast, svgElement } from './parts.ts';
import { playTick, prepareTickVoices } from './sound.ts';

// Without this GSAP does not know the `inertia` property that `spin` uses.
gsap.registerPlugin(InertiaPlugin);

/** Limits of the throw's length: long enough to read as a spin, short enough to wait for. */
const THROW_SECONDS = { min: 3, max: 7 };
/** With less motion asked for: the last part of a turn (degrees) and how long it takes. */
const SHORT_TURN = 90;
const SHORT_TURN_SECONDS = 0.8;

export type WheelData = AppState['spinner'];

export interface WheelResult {
  type: 'result';
  /**
   * The number of spins landed before this one, so 0 for the first.
   */
  spinCount: number;
  resultValue: string;
  gameId: string;
  target: spinWheelFunc;
}

export interface WheelGameEnd {
  gameId: string;
  target: spinWheelFunc;
  results: WheelResult[];
}

export interface WheelOptions {
  data: WheelData;
  onResult?: (result: WheelResult) => void;
  onGameEnd?: (end: WheelGameEnd) => void;
  onError?: (error: unknown) => void;
  spinTrigger: HTMLElement | null;
}

/** What the wheel asks of the spin session; the session provides it before building wheels. */
export interface WheelSession {
  /** Uses one spin on the server; `done` runs once the allotment is stored. */
  deductSpin(done: () => void): void;
  /** Clears the drawing and builds the next current wheel, then calls `done`. */
  rebuild(done: () => void): void;
  /** Calls `proceed` while the purchase countdown runs (it restarts the application otherwise). */
  checkTimer(proceed: () => void): void;
}

/**
 * In force until `bindWheelSession` is called. `deductSpin` does not call `done` here, so a tap
 * then turns nothing.
 */
let session: WheelSession = {
  deductSpin: () => {},
  rebuild: (done) => done(),
  checkTimer: (proceed) => proceed(),
};

export function bindWheelSession(next: WheelSession): void {
  session = next;
}

/**
 * Set by the constructor and read late, after the rebuild and at landing, so that callbacks
 * started by an older wheel reach the newest one.
 */
let current: spinWheelFunc | undefined;

/** The prize wheel. Only the most recently constructed one is live. */
export class spinWheelFunc {
  /**
   * Looked up once at construction, so the screen's markup has to be in the document by then.
   */
  private readonly el = parts();
  private data!: WheelData;
  private onResult: (result: WheelResult) => void = () => {};
  private onGameEnd: (end: WheelGameEnd) => void = () => {};
  private trigger: HTMLElement | null = null;
  private count = 0;
  private step = 0;
  private allowance = 0;
  private multiplier = 2;
  private destinations: number[] = [];
  private spinCount = 0;
  private lastPosition = 0;
  private readonly results: WheelResult[] = [];

  constructor() {
    current = this;
  }

  /** Clears the drawing of the current screen for a new wheel; missing parts are ignored. */
  static reset(): void {
    const { wheel, outline, centerCircle, valueContainer, svg, toast } = parts();
    for (const group of [wheel, outline, centerCircle, valueContainer]) group?.replaceChildren();
    // A throw still running would write its own rotation over the 0 set next.
    if (wheel) gsap.killTweensOf(wheel);
    for (const group of [wheel, valueContainer]) if (group) gsap.set(group, { rotation: 0 });
    // Undoes the dimming to 0.2 by `endGame`.
    if (svg) gsap.set(svg, { opacity: 1 });
    hideToast(toast);
  }

  init(options: WheelOptions): void {
    const { svg, toast } = this.el;
    if (toast) toast.style.zIndex = '0';
    svg?.setAttribute('viewBox', `0 0 ${options.data.svgWidth} ${options.data.svgHeight}`);
    this.data = options.data;
    this.onResult = options.onResult ?? (() => {});
    this.onGameEnd = options.onGameEnd ?? (() => {});
    this.trigger = options.spinTrigger;
    this.arm();

    this.count = this.data.segmentValuesArray.length;
    // 5 segments give 72 degrees each. With none it is Infinity, but the drawing loop then does
    // not run and `spin` returns early.
    this.step = 360 / this.count;
    this.allowance = turnAllowance(this.data.spinDirection);
    this.multiplier = 2;

    this.place();
    this.draw();
    if (this.data.hasSound) prepareTickVoices();
    this.destinations = this.data.spinDestinationArray.map(Number);
    // Comes after `place`, which makes the drawing and the peg visible; `fail` hides them again.
    if (this.count <= 1) this.fail();
  }

  private get radius(): number {
    return this.data.wheelSize / 2;
  }

  private arm(): void {
    if (QXconfig.spinner.spinBalance <= 0) {
      setTriggerAction(this.trigger, null);
      return;
    }
    setTriggerAction(this.trigger, () => {
      // Disarmed at once: a second tap before the wheel turns must not use a second spin.
      setTriggerAction(this.trigger, null);
      QXconfig.spinner.spinEnded = false;
      // Shows the lower number at once; the stored balance replaces it when the deduction is done.
      showCount(QXconfig.spinner.spinBalance - 1);
      session.deductSpin(() => {
        showCount(QXconfig.spinner.spinBalance);
        // The throw starts a frame after the new wheel is drawn, so drawing never delays a turning frame.
        session.rebuild(() => requestAnimationFrame(() => current?.spin()));
      });
    });
  }

  private place(): void {
    const { svg, wheel, peg, pegContainer, mainContainer, toast } = this.el;
    const { centerX, centerY } = this.data;
    const origin = `${centerX} ${centerY}`;
    if (svg) {
      svg.style.visibility = 'visible';
      svg.style.marginLeft = 'auto';
      svg.style.marginRight = 'auto';
      svg.style.display = 'block';
    }
    if (wheel) gsap.set(wheel, { svgOrigin: origin });
    if (this.el.valueContainer) gsap.set(this.el.valueContainer, { svgOrigin: origin });
    if (peg) {
      const box = peg.getBBox?.() ?? { width: 0, height: 0 };
      gsap.set(peg, {
        x: centerX - box.width / 2,
        y: centerY - this.radius - box.height / 2,
        transformOrigin: '50% 25%',
        visibility: 'visible',
      });
    }
    if (pegContainer)
      gsap.set(pegContainer, { transformOrigin: '50% 100%', scale: this.data.wheelSize / 600 });
    // Slices are drawn round the direction pointing right; this quarter turn back brings that
    // direction to the top, where the peg stands.
    if (mainContainer) gsap.set(mainContainer, { rotation: -90, svgOrigin: origin });
    if (toast) {
      toast.style.left = '50%';
      toast.style.transform = 'translateX(-50%)';
    }
  }

  private draw(): void {
    const { wheel, valueContainer, outline } = this.el;
    const { centerX: cx, centerY: cy, colorArray, segmentStrokeWidth, segmentStrokeColor } = this.data;
    const r = this.radius;
    const slices = document.createDocumentFragment();
    const dividers = document.createDocumentFragment();
    const labels = document.createDocumentFragment();
    for (let i = 0; i < this.count; i += 1) {
      // Each slice is the same path turned into place: with 5 segments, slice 2 turns by 144
      // degrees.
      const turn = `rotate(${i * this.step} ${cx} ${cy})`;
      const fill = sliceColour(colorArray, i);
      const slice = svgElement('path', { d: slicePath(cx, cy, r, this.step), transform: turn });
      if (fill) slice.setAttribute('fill', fill);
      slices.append(slice);
      if (segmentStrokeWidth > 0) {
        // The clockwise edge of the slice, so divider i lies between slices i and i + 1, and the
        // last one borders slice 0.
        const [x2, y2] = rimPoint(cx, cy, r, this.step / 2);
        dividers.append(
          svgElement('line', {
            x1: cx,
            y1: cy,
            x2,
            y2,
            stroke: segmentStrokeColor,
            'stroke-width': segmentStrokeWidth,
            transform: turn,
          }),
        );
      }
      labels.append(this.label(i, turn));
    }
    // Dividers go in after the slices, since later SVG elements paint over earlier ones.
    wheel?.append(slices, dividers);
    valueContainer?.append(labels);
    outline?.append(svgElement('circle', { cx, cy, r, fill: 'none' }));
  }

  /** Label i: its lines as text (server labels never become markup). */
  private label(index: number, turn: string): SVGTextElement {
    const { centerX, centerY, wheelTextOffsetY, wheelTextColor, wheelTextSize } = this.data;
    const text = svgElement('text', {
      x: centerX,
      y: labelTop(centerY, this.radius, wheelTextOffsetY),
      'text-anchor': 'middle',
      fill: wheelTextColor,
      'font-size': wheelTextSize,
      transform: turn,
    });
    const record = this.data.segmentValuesArray[index] as { value?: unknown } | undefined;
    labelLines(String(record?.value ?? '')).forEach((line, n) => {
      // Its own `x` brings each line back to the centre; without it a line would go on where the
      // one before ended.
      const span = svgElement('tspan', { x: centerX, dy: n === 0 ? 0 : '1.2em' });
      span.textContent = line;
      text.append(span);
    });
    return text;
  }

  private fail(): void {
    const { svg, peg, toast } = this.el;
    if (svg) svg.style.visibility = 'hidden';
    if (peg) peg.style.visibility = 'hidden';
    alert('SC Error code: 85');
    if (toast) toast.style.backgroundColor = 'red';
  }

  /** End angle of the present spin. */
  private endAngle(): number {
    // The list holds one angle per destination, each with a multiplier 2 higher than the last.
    // With a step of 90 and an allowance of 3600, destinations 1 and 2 end at −7200 and −14490.
    if (this.destinations.length > 0)
      return destinationAngles(this.destinations, this.step, this.allowance)[this.spinCount];
    const k = Math.floor(Math.random() * (this.count + 1));
    return freeSpinAngle(this.step, k, this.allowance, this.multiplier);
  }

  /** Throws the wheel; it comes to rest exactly on the present spin's end angle. */
  spin(): void {
    const { wheel } = this.el;
    if (!wheel || this.count <= 1) return;
    session.checkTimer(() => {
      // Taken before the multiplier grows below, as a free spin's angle depends on it.
      const end = this.endAngle();
      // From −500 to −700 degrees a second. Only the feel of the throw varies; where it rests is
      // settled by `end`.
      const velocity = -500 - Math.floor(Math.random() * 201);
      hideToast(this.el.toast);
      // A rebuilt wheel's `init` arms the trigger while spins are left; it must stay dead while
      // the wheel turns.
      setTriggerAction(this.trigger, null);
      this.multiplier += 2;
      const motion = {
        overwrite: true,
        onUpdate: () => this.tick(),
        // Reported a frame later, so the resting wheel is painted before the result dialog is built.
        onComplete: () => requestAnimationFrame(() => this.land()),
      };
      if (prefersReducedMotion()) {
        // Less motion asked for: the same resting angle, reached by a short last turn.
        gsap.set(wheel, { rotation: end + SHORT_TURN });
        gsap.to(wheel, { rotation: end, duration: SHORT_TURN_SECONDS, ease: 'power2.out', ...motion });
        return;
      }
      gsap.to(wheel, { inertia: { rotation: { velocity, end }, duration: THROW_SECONDS }, ...motion });
    });
  }

  private rotation(): number {
    const { wheel } = this.el;
    return wheel ? Number(gsap.getProperty(wheel, 'rotation')) : 0;
  }

  private tick(): void {
    const rotation = this.rotation();
    // The rounded value changes at half steps, which is where the dividers lie: at 36, 108 and so
    // on for a step of 72. Several dividers passed within one update give a single flick.
    const position = Math.round(rotation / this.step);
    if (position !== this.lastPosition) {
      this.flick(position > this.lastPosition ? -35 : 35);
      this.lastPosition = position;
    }
    if (this.el.valueContainer) gsap.set(this.el.valueContainer, { rotation });
  }

  private flick(from: number): void {
    const { peg } = this.el;
    if (!peg) return;
    // A flick still under way is replaced, so the peg kicks out afresh.
    gsap.fromTo(
      peg,
      { rotation: from },
      {
        rotation: 0,
        duration: 0.2,
        ease: 'back.out',
        overwrite: true,
        onStart: () => {
          if (this.data.hasSound && !isDevice('ios')) playTick();
        },
      },
    );
  }

  private land(): void {
    // The angle and segments come from the wheel that turned; the report goes to the live one,
    // which may have been built since.
    const live = current ?? this;
    const index = landedIndex(this.rotation(), this.step, this.count);
    const record = this.data.segmentValuesArray[index] as { value?: unknown } | undefined;
    const result: WheelResult = {
      type: 'result',
      spinCount: live.spinCount,
      resultValue: String(record?.value ?? ''),
      gameId: live.data.gameId,
      target: live,
    };
    live.results.push(result);
    announce(labelLines(result.resultValue).join(' '));
    // Runs before the trigger is armed again or the game ends, so the last result comes ahead of
    // the end report.
    live.onResult(result);
    if (live.destinations.length === 0) return;
    live.spinCount += 1;
    if (live.spinCount >= live.destinations.length) live.endGame();
    else live.arm();
  }

  private endGame(): void {
    const { svg, toast } = this.el;
    if (svg) gsap.set(svg, { opacity: 0.2 });
    // `showToast` does not touch `display`, so a box hidden that way has to be brought back here.
    if (toast) toast.style.display = 'block';
    showToast(toast, this.data.gameOverText);
    // `results` is the wheel's own array, not a copy.
    this.onGameEnd({ gameId: this.data.gameId, target: this, results: this.results });
  }
}
