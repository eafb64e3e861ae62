/*
 * Drives the Ember project screen: its tabs, the invite-code look-up, the two-stage purchase and
 * the calculator. A look-up stores the code in QXconfig.ember.transfer_code and fills the
 * selection; emberPurchase then runs twice, first with an empty code field to request an SMS code
 * and then with that code to buy. The code field itself therefore decides the stage, and the
 * panels and button label are switched to match. The busy flags keep a second tap from sending the
 * same step again.
 */
import { isLogin } from '../account/session.ts';
import { byId, fieldValue, setText } from '../assets/dom.ts';
import { familyScreen } from '../assets/family-screens.ts';
import { pennexRecords } from '../assets/holdings.ts';
import { reloadUserData } from '../assets/userdata.ts';
import { changeImgLang } from '../i18n/images.ts';
import { t } from '../i18n/lang.ts';
import { type RequestFailure, replyMessage, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { action } from '../shell/input.ts';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { formatFigure } from '../shell/text.ts';
import { loading, showHide } from '../shell/ui.ts';
import { calculatorFigures, rateCaption } from './calculator.ts';

/** Set while a look-up or a purchase step is out, so a second tap sends nothing more. */
const busy = { code: false, purchase: false };

export function changeTab(tab: number, prefix = 'ember'): void {
  // The second tab needs the member's UIDs. The switch further down does not depend on the sign-in
  // answer.
  if (tab === 2) {
    isLogin((signedIn) => {
      if (!signedIn) openScreen('start');
      else if (QXconfig.getLatestAssets) reloadUserData(loadTheEmberPennexUUID);
      else loadTheEmberPennexUUID();
    });
  }
  for (const element of document.querySelectorAll(`.qx-${prefix}-tab`)) element.classList.remove('selected');
  byId(`${prefix}-tab-${tab}`)?.classList.add('selected');
  for (const n of [1, 2, 3]) showHide(byId(`${prefix}-${n}`), 'hide');
  showHide(byId(`${prefix}-${tab}`), 'show');
}

/** Offers one UID per Pennex account; with none bound, the member binds one first. */
export function loadTheEmberPennexUUID(): void {
  const records = pennexRecords();
  if (records.length === 0) {
    openScreen('pennex_first_time');
    return;
  }
  const choice = byId<HTMLSelectElement>('ember-pennex-uuid');
  // Replaces the old options, so visiting the tab again does not list a UID twice.
  choice?.replaceChildren(...records.map((record) => new Option(record.uuid, record.uuid)));
}

/**
 * The two stages of the purchase form as endings of 'ember-field-' ids; one group is shown while
 * the other is hidden.
 */
const selectionFields = ['building', 'level', 'unit', 'uuid'];
const confirmationFields = ['name', 'group', 'otp'];

function showFields(names: string[], visible: 'show' | 'hide'): void {
  for (const name of names) showHide(byId(`ember-field-${name}`), visible);
}

function setPurchaseLabel(key: 'BTN_SUBMIT' | 'TEXT_THE_EMBER_BUY_NOW'): void {
  setText('ember-purchase-btn', t(key));
}

/**
 * More than tidying: emberPurchase reads an empty field as a request for a new code.
 */
function clearCode(): void {
  const field = byId<HTMLInputElement>('ember-otp');
  if (field) field.value = '';
}

export function emberRedeemBuilding(panel: number): void {
  for (const n of [1, 2, 3]) showHide(byId(`ember-redeem-${n}`), 'hide');
  // Panel 1 starts the purchase over. Opening panel 2 or 3 leaves the fields and the label as they
  // are.
  if (panel === 1) {
    showFields(selectionFields, 'show');
    clearCode();
    showFields(confirmationFields, 'hide');
    setPurchaseLabel('BTN_SUBMIT');
  }
  showHide(byId(`ember-redeem-${panel}`), 'show');
}

function setField(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = value;
}

/** The text before the first underscore of a unit ("02_ss_av" gives "02"). */
export function unitNumber(unit: unknown): string {
  // The leading zero stays, and a missing unit gives an empty string.
  return String(unit ?? '').split('_')[0] ?? '';
}

export function checkEmberInviteCode(): void {
  if (busy.code) return;
  const code = byId<HTMLInputElement>('ember-invite-code')?.value ?? '';
  // Stored before the reply, so the purchase sends the code even when the look-up refuses it.
  QXconfig.ember.transfer_code = code;
  busy.code = true;
  loading('show');
  request('/ember/codedetail', { fields: { code } }).then(
    (reply) => {
      busy.code = false;
      loading('hide');
      const data = (reply.data ?? {}) as { building?: unknown; blevel?: unknown; unit?: unknown };
      if (reply.result === 1 || reply.result === '1') {
        emberRedeemBuilding(3);
        setField(
          'ember-building',
          String(data.building ?? '')
            .replace('_', ' ')
            .toUpperCase(),
        );
        setField('ember-level', `${t('TEXT_THE_EMBER_TRANSFER_LEVEL')} ${data.blevel ?? ''}`);
        setField('ember-unit', `${t('TEXT_THE_EMBER_TRANSFER_UNIT')} ${unitNumber(data.unit)}`);
      } else window.alert(replyMessage(reply));
    },
    (failure: RequestFailure) => {
      busy.code = false;
      qxErrorHandling(failure, 'checkEmberInviteCode()');
    },
  );
}

/** Asks for an SMS code (code field empty) or, with the code, makes the purchase. */
export function emberPurchase(): void {
  if (busy.purchase) return;
  const otp = fieldValue('ember-otp');
  // Fixed at the moment of sending, so the reply is handled by the step it answers even if the
  // field changes meanwhile.
  const purchaseStep = otp !== '';
  busy.purchase = true;
  loading('show');
  request('/ember/buyahouse', {
    fields: {
      uuid: byId<HTMLSelectElement>('ember-pennex-uuid')?.value ?? '',
      transfer_code: QXconfig.ember.transfer_code,
      otp,
      name: fieldValue('ember-name'),
      group: fieldValue('ember-group'),
    },
  }).then(
    (reply) => {
      // Both marks are required; a result of 1 with another code counts as refused.
      const success = (reply.result === 1 || reply.result === '1') && reply.code === 'success';
      if (!success) {
        busy.purchase = false;
        // Makes the next tap ask for a fresh code instead of sending the refused one again.
        clearCode();
        window.alert(replyMessage(reply));
        loading('hide');
        return;
      }
      // The code was only requested: swap the selection for the confirmation fields and wait for
      // the next tap.
      if (!purchaseStep) {
        busy.purchase = false;
        showFields(selectionFields, 'hide');
        clearCode();
        showFields(confirmationFields, 'show');
        setPurchaseLabel('TEXT_THE_EMBER_BUY_NOW');
        loading('hide');
        return;
      }
      // Set at once, ahead of the delay, so a screen opened in those two seconds already knows to
      // reload.
      QXconfig.getLatestAssets = true;
      setTimeout(() => {
        // Released only after the delay, so further taps in the meantime do not buy again.
        busy.purchase = false;
        window.alert(t('JS_BUY_SUCCESS'));
        openScreen('pennex');
        loading('hide');
      }, 2000);
    },
    (failure: RequestFailure) => {
      busy.purchase = false;
      qxErrorHandling(failure, 'emberPurchase()');
    },
  );
}

/** Shows the calculator's figures for an occupancy rate (1 is 100 %). */
export function cal(rate: number): void {
  // For 0.9 the revenue shows as 52,560,000, the monthly figure as 2,628 and the caption ends in
  // 90%.
  const figures = calculatorFigures(rate);
  setText('ember-cal-revenue', formatFigure(figures.revenue));
  setText('ember-cal-cost', formatFigure(figures.operationCost));
  setText('ember-cal-pool', formatFigure(figures.pool));
  setText('ember-cal-yearly', formatFigure(figures.unitYearly));
  setText('ember-cal-monthly', formatFigure(figures.unitMonthly));
  setText('ember-rate-caption', rateCaption(t('TEXT_THE_EMBER_OCCUPIED_RATE'), rate));
  showHide(byId('ember-rate-menu'), 'hide');
}

familyScreen('property_theember', () => {
  changeImgLang();
  // The flags live in the module and outlast the screen, so a step left unfinished earlier must
  // not block this visit.
  busy.code = false;
  busy.purchase = false;
  isLogin((signedIn) => {
    if (!signedIn) byId('ember-signed-in')?.remove();
  });
  // Starts at full occupancy, so the figures are filled before a rate is picked.
  cal(1);
  loading('hide');
});

/**
 * A missing argument becomes 0, which matches no tab or panel.
 */
const number = (arg: string | undefined) => Number(arg ?? '');

// An absent or empty data-prefix becomes undefined, so changeTab falls back to its default
// 'ember'.
action('changeTab', (tab, element) => changeTab(number(tab), element.dataset.prefix || undefined));
action('emberRedeemBuilding', (panel) => emberRedeemBuilding(number(panel)));
action('checkEmberInviteCode', checkEmberInviteCode, { tapRule: true });
action('emberPurchase', emberPurchase, { tapRule: true });
action('cal', (rate) => cal(number(rate)));
action('toggleEmberRates', () => byId('ember-rate-menu')?.classList.toggle('hide'));
