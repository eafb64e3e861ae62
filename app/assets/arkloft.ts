/*
 * Shows the member's Arkloft holdings as a list with the total of their shares. Opening the screen
 * asks for the latest assets and then builds one row for each holding found in the state record;
 * with no holdings it moves on to the `pennex_first_time` screen instead. Each row's button
 * carries its unit id, which the `arkloftCertificate` action uses to open the certificate.
 */
import { t } from '../i18n/lang.ts';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';
import { byId, el, entriesOf, setText } from './dom.ts';
import { familyScreen } from './family-screens.ts';
import { unitLines } from './pennex.ts';
import { count, getPennexTowerUnit } from './rules.ts';
import { withLatestAssets } from './userdata.ts';

export interface ArkloftHolding {
  name?: string;
  community?: string | null;
  building?: string;
  level?: number | string;
  unit?: string;
  total_lot?: number | string;
}

export function arkloftHoldings(): [string, ArkloftHolding][] {
  return entriesOf<ArkloftHolding>(QXconfig.arkloft.assets);
}

/** One holding: its unit and shares, and a "Certificate" button whatever its count. */
export function arkloftDetailHTML(unitId: string, holding: ArkloftHolding): HTMLElement {
  // The row id uses the `pennex-detail-` prefix here as well, so styles or lookups by that prefix
  // also meet Arkloft rows.
  return el('div', { id: `pennex-detail-${unitId}`, className: 'qx-asset-row' }, [
    unitLines(getPennexTowerUnit(holding.building, holding.level, holding.unit), holding.total_lot),
    el('div', { className: 'qx-unit-buttons' }, [
      el('button', {
        className: 'btn btn-sm qx-btn-cert-yellow',
        text: t('TEXT_PENNEX_CERT'),
        data: { action: 'arkloftCertificate', arg: unitId },
        attrs: { type: 'button' },
      }),
    ]),
  ]);
}

export function loadArkloftDetails(): void {
  const holdings = arkloftHoldings();
  if (holdings.length === 0) {
    openScreen('pennex_first_time');
    return;
  }
  let total = 0;
  const list = byId('qx-arkloft-list');
  for (const [unitId, holding] of holdings) {
    total += count(holding.total_lot);
    // Rows are added after whatever the list already holds, so it has to be empty when this
    // starts.
    list?.append(arkloftDetailHTML(unitId, holding));
  }
  setText('arkloft-total-amount', total);
}

familyScreen('arkloft', () => {
  withLatestAssets(loadArkloftDetails);
  loading('hide');
});
