import { isLogin } from '../account/session.ts';
import { t } from '../i18n/lang.ts';
import { isSuccess, type Reply, type RequestFailure, replyMessage, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { goBack } from '../shell/history.ts';
import { arrivalHook } from '../shell/hooks.ts';
import { action, onChange } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';

/** A unit of a level as "/qdrel/listproperties" sends it. */
export interface UnitRecord {
  value: string | number;
  label: string;
  available_lot: number;
}

interface LevelRecord {
  label: string;
  available_lot: number;
  units: UnitRecord[];
}

const { qdProperty } = QXconfig;

function option(value: string, text: string): HTMLOptionElement {
  const entry = document.createElement('option');
  entry.value = value;
  entry.textContent = text;
  return entry;
}

function dropDown(id: string, entries: [value: string, text: string][]): HTMLSelectElement {
  const select = document.createElement('select');
  select.id = id;
  select.className = 'form-select';
  for (const [value, text] of entries) select.append(option(value, text));
  return select;
}

/** The levels request; the overlay goes once the callback has run. */
export function qdPropertyList(cb: (reply: Reply) => void = () => {}): void {
  request('/qdrel/listproperties').then(
    (reply) => {
      cb(reply);
      loading('hide');
    },
    (failure: RequestFailure) => qxErrorHandling(failure, 'qdPropertyList()'),
  );
}

function unitLists(): Record<string, UnitRecord[]> {
  const lists = qdProperty.unitLists;
  return Array.isArray(lists) ? {} : (lists as Record<string, UnitRecord[]>);
}

/** Fills the unit drop-down with the units of the chosen level that still have shares. */
export function loadQdPropertyUnits(): void {
  const level = document.getElementById('qd-property-levels-select') as HTMLSelectElement | null;
  const units = unitLists()[level?.value ?? ''] ?? [];
  const open = units.filter((unit) => Number(unit.available_lot) > 0);
  document.getElementById('qd-property-units')?.replaceChildren(
    dropDown(
      'qd-property-units-select',
      open.map((unit) => [String(unit.value), String(unit.label)]),
    ),
  );
}

function fillLevels(levels: Record<string, LevelRecord>): void {
  const lists: Record<string, UnitRecord[]> = {};
  const offered: [string, string][] = [];
  // Object keys come whole numbers first, ascending, then the others as received.
  for (const [key, level] of Object.entries(levels)) {
    lists[key] = Array.isArray(level?.units) ? level.units : [];
    if (Number(level?.available_lot) > 0) offered.push([key, String(level.label)]);
  }
  qdProperty.unitLists = lists;
  document
    .getElementById('qd-property-levels')
    ?.replaceChildren(dropDown('qd-property-levels-select', offered));
}

screen('property_quadrel_form', () => {
  qdPropertyList((reply) => {
    const text = replyMessage(reply);
    if (text) alert(text);
    const levels = (reply.data as { levels?: Record<string, LevelRecord> } | undefined)?.levels;
    if (!levels || Object.keys(levels).length === 0) {
      goBack();
      return;
    }
    fillLevels(levels);
    const done = document.getElementById('qd-property-done-btn');
    if (done) done.textContent = t('BTN_TEXT_NEXT_STEP');
    loadQdPropertyUnits();
    loading('hide');
  });
});

let reserving = false;

/** Next: holds the chosen unit for the allotment, then opens the payment screen. */
export function propertyFormDone(): void {
  // One reservation request at a time: a second tap while it is out sends nothing.
  if (reserving) return;
  const field = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';
  const { selected } = qdProperty;
  selected.name = field('qd-property-form-fullname');
  selected.group_name = field('qd-property-form-groupname');
  selected.unit = field('qd-property-units-select');
  if (!selected.name || !selected.group_name) {
    alert(t('TEXT_QD_FILL_FORM'));
    return;
  }
  reserving = true;
  loading('show');
  request('/qdrel/reserve', {
    fields: { property_id: selected.unit, spin_result_id: selected.spin_result_id },
  }).then(
    (reply) => {
      reserving = false;
      if (isSuccess(reply)) openScreen('property_quadrel_form2');
      else {
        const text = replyMessage(reply);
        if (text) alert(text);
      }
      loading('hide');
    },
    () => {
      reserving = false;
      loading('hide');
    },
  );
}

/** Gives up the unit held for the member (sent on every screen change but to the payment screen). */
export function qdReleaseProperty(): void {
  isLogin((signedIn) => {
    if (signedIn) request('/qdrel/release').catch(() => {});
  });
}

arrivalHook.attach((file) => {
  if (file !== 'property_quadrel_form2.html') qdReleaseProperty();
});

action('propertyFormDone', () => propertyFormDone(), { tapRule: true });
onChange('#qd-property-levels-select', () => loadQdPropertyUnits(), { consume: 'none' });
