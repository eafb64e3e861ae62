/** Exact rules of the asset screens: labels, candidates, centring and owner lines. */

import { isEmail } from '../shell/text.ts';

/**
 * The input read as a decimal whole number, as text (leading zeros dropped), or null when it does
 * not begin with one. Read as text, so long phone numbers keep every digit.
 */
export function decimalText(input: string): string | null {
  const match = /^\s*([+-]?\d+)/.exec(input);
  return match ? BigInt(match[1]).toString() : null;
}

/**
 * The forms a Pennex user name is tried in, in order: an e-mail as typed; a phone number with "+"
 * in front, then with the member's dial code in front (the first form again when it already starts
 * with the dial code, or when there is no dial code), then the dial code and the number without leading zeros. A number form that
 * cannot be built is left out rather than sent as "NaN".
 */
export function pennexCandidates(username: string, dialcode: string): string[] {
  if (isEmail(username)) return [username];
  const first = username.startsWith('+') ? username : `+${username}`;
  const second = username.startsWith(dialcode) ? first : dialcode + username;
  const digits = decimalText(username);
  return digits === null ? [first, second] : [first, second, dialcode + digits];
}

/** The tower-unit label: building code, two-digit level and unit number, e.g. EM-08-02. */
export function getPennexTowerUnit(building: unknown, level: unknown, unit: unknown): string {
  const levelText = String(level ?? '');
  const twoDigitLevel = Number(level) < 10 ? `0${levelText}` : levelText;
  const code = String(building ?? '')
    .replace('tower_', '')
    .toUpperCase();
  const unitText = String(unit ?? '');
  const underscore = unitText.indexOf('_');
  const unitNumber = underscore < 0 ? '' : unitText.slice(0, underscore);
  return `${code}-${twoDigitLevel}-${unitNumber}`;
}

/** Horizontal correction of a centred certificate text of `length` UTF-16 units: 4 per unit beyond four. */
export function certPosCorrection(length: number): number {
  return Math.trunc((16 * (length - 4)) / 4);
}

/** The holder's name, then ", " and the community when there is one. */
export function ownerLine(name: unknown, community: unknown): string {
  const holder = name == null ? '' : String(name);
  const group = community == null ? '' : String(community);
  return group === '' ? holder : `${holder}, ${group}`;
}

/** A count as the server sends it; absent, null or not a number counts as 0. */
export function count(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/** The sum of some fields of a record, each read with `count`. */
export function sumOf(record: Record<string, unknown>, fields: readonly string[]): number {
  return fields.reduce((total, field) => total + count(record[field]), 0);
}
