/** The wheel's exact rules: angles in degrees, segment numbers 1-based, indexes 0-based. */

/** −1 for a clockwise wheel, 2 for any other direction. */
export function directionFactor(spinDirection: string): number {
  return spinDirection === 'cw' ? -1 : 2;
}

/** The turns every spin adds before its destination: five turns times the direction factor. */
export function turnAllowance(spinDirection: string): number {
  return directionFactor(spinDirection) * 5 * 360;
}

/**
 * End angles of successive spins on `destinations`, starting with multiplier `multiplier`,
 * which grows by 2 after each entry.
 */
export function destinationAngles(
  destinations: readonly number[],
  step: number,
  allowance: number,
  multiplier = 2,
): number[] {
  let m = multiplier;
  return destinations.map((d) => {
    const angle = -(d - 1) * step - allowance * m;
    m += 2;
    return angle;
  });
}

/** End angle of a free spin stopping `k` steps round. */
export function freeSpinAngle(step: number, k: number, allowance: number, multiplier: number): number {
  return -(step * k) - allowance * multiplier;
}

/** The rotation as a whole angle of 0–359 measured the way the landed index is read. */
export function landedAngle(rotation: number): number {
  const a = Math.round(rotation % 360);
  if (a > 0) return 360 - a;
  if (a < 0) return -a;
  return 0;
}

/** Index of the segment under the pointer; an angle that rounds to a full turn is segment 0. */
export function landedIndex(rotation: number, step: number, count: number): number {
  return Math.round(landedAngle(rotation) / step) % count;
}

/** A label's lines: each "<br>" starts a new one. */
export function labelLines(value: string): string[] {
  return value.split('<br>');
}

/** Fill of slice `index`: the colours in turn from the first. */
export function sliceColour(colours: readonly string[], index: number): string | undefined {
  return colours.length > 0 ? colours[index % colours.length] : undefined;
}

/** The point of the rim at `degrees` (0 points right, angles grow clockwise). */
export function rimPoint(cx: number, cy: number, r: number, degrees: number): [number, number] {
  const radians = (degrees * Math.PI) / 180;
  return [cx + r * Math.cos(radians), cy + r * Math.sin(radians)];
}

/** Path of a pie slice from −step/2 to +step/2 (angle 0 points right, angles grow clockwise). */
export function slicePath(cx: number, cy: number, r: number, step: number): string {
  const large = step > 180 ? 1 : 0;
  const [x1, y1] = rimPoint(cx, cy, r, -step / 2);
  const [x2, y2] = rimPoint(cx, cy, r, step / 2);
  return `M${cx} ${cy}L${x1} ${y1}A${r} ${r} 0 ${large} 1 ${x2} ${y2}Z`;
}

/** Vertical position of a label's first line. */
export function labelTop(centerY: number, radius: number, offsetY: number): number {
  return centerY - radius + offsetY + 34;
}
