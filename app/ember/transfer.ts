/*
 * Hands an Ember unit over in two screens. A tap carrying a unit id opens the form filled from
 * that unit's record; sending the form asks the server for a code, keeps it in QXconfig and opens
 * the screen that prints it. The selection in QXconfig links the steps, so the form has to be
 * opened before a code is requested.
 */
import { byId, fieldValue, setText } from '../assets/dom.ts';
import { familyScreen } from '../assets/family-screens.ts';
import type { EmberUnit } from '../assets/holdings.ts';
import { pennexAsset } from '../assets/holdings.ts';
import { type RequestFailure, replyMessage, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { action } from '../shell/input.ts';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';
import { unitNumber } from './ember.ts';

/** Set while a code is being generated, so a second tap sends nothing more. */
let generating = false;

/**
 * The default is read at each call, so without an argument this finds the unit whose form was
 * opened last. Any gap along the path gives undefined.
 */
function selectedUnit(unitId = QXconfig.pennex.assetSelectedUnitID): EmberUnit | undefined {
  return pennexAsset()?.uuid?.[QXconfig.pennex.assetSelectedUID]?.ember?.[unitId];
}

function setField(id: string, value: unknown): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = value == null ? '' : String(value);
}

/** Opens the transfer form for one Ember unit of the open account, filled from its record. */
export function emberPrepareTransfer(unitId: string): void {
  const unit = selectedUnit(unitId);
  openScreen('pennex_transfer_ember', () => {
    QXconfig.pennex.assetSelectedUnitID = unitId;
    // A building stored as "tower_b" is shown as "B"; the request later sends the stored form, not
    // this one.
    setField(
      'ember-transfer-building',
      String(unit?.building ?? '')
        .replace('tower_', '')
        .toUpperCase(),
    );
    setField('ember-transfer-level', unit?.blevel);
    setField('ember-transfer-unit', Number(unitNumber(unit?.unit)));
    setField('ember-transfer-amount', unit?.total_transferable);
  });
}

export function generateEmberInviteCode(): void {
  const amount = fieldValue('ember-transfer-amount');
  if (amount === '' || generating) return;
  const unit = selectedUnit() ?? {};
  generating = true;
  loading('show');
  request('/ember/generatecode', {
    fields: {
      uuid: QXconfig.pennex.assetSelectedUID,
      building: unit.building,
      blevel: unit.blevel,
      unit: unit.unit,
      total_lot: amount,
    },
  }).then(
    (reply) => {
      // Cleared on success and on failure alike, or the guard above would turn down every further
      // tap on this form.
      generating = false;
      loading('hide');
      const code = (reply.data as { code?: unknown } | undefined)?.code;
      // The result may come as a number or as text; both count as success.
      if (reply.result === 1 || reply.result === '1') {
        QXconfig.pennex.emberTransferCode = String(code ?? '');
        QXconfig.getLatestAssets = true;
        openScreen('pennex_transfer_code');
      } else window.alert(replyMessage(reply));
    },
    (failure: RequestFailure) => {
      generating = false;
      qxErrorHandling(failure, 'generateEmberInviteCode()');
    },
  );
}

familyScreen('pennex_transfer_ember', () => {
  generating = false;
  loading('hide');
});

familyScreen('pennex_transfer_code', () => {
  setText('pennex-transfer-code', QXconfig.pennex.emberTransferCode);
  loading('hide');
});

action('emberPrepareTransfer', (unitId) => {
  if (unitId) emberPrepareTransfer(unitId);
});
action('generateEmberInviteCode', generateEmberInviteCode, { tapRule: true });
