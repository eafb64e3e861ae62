import type { Database } from '../db.ts';
import { type Language, localise } from '../i18n.ts';
import { quadrelValues } from './system.ts';

/** A package as the app shows it (the Quadrel record's entry, in one language). */
export interface PackageRecord {
  key: number;
  label: string;
  label_spinner: string;
  description: string;
}

/** What a package sells: at most `quantity` shares at `price` plus `stamping_fee` each (in RM). */
export interface PackageTerms {
  key: number;
  weight: number;
  quantity: number;
  price: number;
  stamping_fee: number;
}

function storedPackages(db: Database): Record<string, unknown>[] {
  const packages = quadrelValues(db).packages;
  return Array.isArray(packages) ? (packages as Record<string, unknown>[]) : [];
}

const whole = (value: unknown, fallback: number): number =>
  Number.isFinite(Number(value)) && value !== null && value !== '' ? Number(value) : fallback;

/** The terms of every package of the Quadrel record. */
export function packageTerms(db: Database): PackageTerms[] {
  return storedPackages(db).map((entry) => ({
    key: Number(entry.key),
    weight: whole(entry.weight, 1),
    quantity: Math.max(1, Math.floor(whole(entry.quantity, 1))),
    price: whole(entry.price, 0),
    stamping_fee: whole(entry.stamping_fee, 0),
  }));
}

export function termsOf(db: Database, key: number): PackageTerms | undefined {
  return packageTerms(db).find((entry) => entry.key === key);
}

/** The package records in one language, by key. */
export function packageRecords(db: Database, language: Language): Map<number, PackageRecord> {
  const records = new Map<number, PackageRecord>();
  for (const entry of localise(storedPackages(db), language) as Record<string, unknown>[]) {
    records.set(Number(entry.key), {
      key: Number(entry.key),
      label: String(entry.label ?? ''),
      label_spinner: String(entry.label_spinner ?? ''),
      description: String(entry.description ?? ''),
    });
  }
  return records;
}
