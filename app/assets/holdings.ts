import { QXconfig } from '../shell/state.ts';

/** An Ember unit of a Pennex account, keyed by unit id in `ember`. */
export interface EmberUnit {
  building?: string;
  blevel?: number | string;
  unit?: string;
  total_lot?: number | string;
  total_transferable?: number | string;
  total_cert_yellow?: number | string;
  total_cert_blue?: number | string;
}

export interface PennexAccount {
  uuid: string;
  name?: string;
  community?: string | null;
  ember?: Record<string, EmberUnit>;
}

/** The `pennex` asset summary; `uuid` is built on the client by `loadPennex`. */
export interface PennexAsset {
  records?: PennexAccount[] | Record<string, PennexAccount>;
  uuid?: Record<string, PennexAccount>;
  balance?: unknown;
}

/** A Quadrel unit held through a Pennex account. */
export interface QuadrelUnit {
  id?: string | number;
  level?: string | number;
  unit?: string | number;
  total_lot?: number | string;
}

export interface QuadrelAccount {
  uuid: string;
  name?: string;
  community?: string | null;
  properties?: QuadrelUnit[] | Record<string, QuadrelUnit>;
  /** Built by the Quadrel holdings map: property id to unit. */
  property?: Record<string, QuadrelUnit>;
}

export interface QuadrelAsset {
  records?: QuadrelAccount[];
  uuid?: Record<string, QuadrelAccount>;
}

export function pennexAsset(): PennexAsset | undefined {
  return QXconfig.pennex.asset as PennexAsset | undefined;
}

export function quadrelAsset(): QuadrelAsset | undefined {
  return QXconfig.qdProperty.asset as QuadrelAsset | undefined;
}

/** The Pennex account records in list order. */
export function pennexRecords(asset: PennexAsset | undefined = pennexAsset()): PennexAccount[] {
  const records = asset?.records;
  if (!records) return [];
  return Array.isArray(records) ? records : Object.values(records);
}

/**
 * The Quadrel side of the Pennex screens: the holdings map and its rows belong to the Quadrel
 * feature, which provides them here; until it does, accounts show no Quadrel units.
 */
export interface QuadrelHoldingsProvider {
  /** Builds the Quadrel `uuid` map and writes the Quadrel total, then calls `cb`. */
  loadPennexQuadRel(cb?: () => void): void;
  /** One Quadrel unit row of the Pennex detail screen. */
  pennexAccountDetailHtmlQD(propertyId: string, unit: QuadrelUnit): Node;
}

let quadrelHoldings: QuadrelHoldingsProvider = {
  loadPennexQuadRel: (cb = () => {}) => cb(),
  pennexAccountDetailHtmlQD: () => document.createDocumentFragment(),
};

export function provideQuadrelHoldings(provider: QuadrelHoldingsProvider): void {
  quadrelHoldings = provider;
}

export function loadPennexQuadRel(cb?: () => void): void {
  quadrelHoldings.loadPennexQuadRel(cb);
}

export function pennexAccountDetailHtmlQD(propertyId: string, unit: QuadrelUnit): Node {
  return quadrelHoldings.pennexAccountDetailHtmlQD(propertyId, unit);
}
