/*
 * Carries a member through paying for a reserved unit: it fetches the payment information, hands
 * it to the payment table, sends the purchase and then leads on to the certificate. Opening the
 * payment screen starts a chain of loads joined by callbacks, so a step that doesn't call back
 * stops those behind it. The purchase reads the account, wallet and share count from the page
 * itself, which is why the table and account panels have to be built first. State is shared
 * through `qdProperty`, where `is_purchasing_unit` keeps a second purchase from starting.
 */
import { isLogin } from '../account/session.ts';
import { reloadUserData } from '../assets/userdata.ts';
import { t } from '../i18n/lang.ts';
import { isSuccess, type RequestFailure, replyMessage, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { action } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { restartApp } from '../shell/platform.ts';
import { QXconfig } from '../shell/state.ts';
import { escapeHtml } from '../shell/text.ts';
import { screenTimeout } from '../shell/timers.ts';
import { initModal, loading } from '../shell/ui.ts';
import { loadPennexQuadRel, loadQDPennex } from './accounts.ts';
import { buildQDConfirmationHtml, loadQdPackages, type PaymentInfo, paymentInfo } from './payment-table.ts';
import { loadQdSystem, openForMember } from './system.ts';

/**
 * Taken once, when the module loads, so other code has to change this object's properties;
 * assigning a new object to `QXconfig.qdProperty` would leave this module working on the old one.
 */
const { qdProperty } = QXconfig;

/** Asks for the payment information of the reserved unit; `cb` runs on any reply. */
export function loadQdPackagePayment(cb: () => void = () => {}): void {
  // `cb` doesn't run for a signed-out member, so none of the loads waiting behind it start.
  isLogin((signedIn) => {
    if (!signedIn) {
      QXconfig.history.pop();
      restartApp();
      return;
    }
    request('/qdrel/purchaseinfo', {
      fields: { property_id: qdProperty.selected.unit, spin_result_id: qdProperty.selected.spin_result_id },
    }).then(
      (reply) => {
        if (isSuccess(reply)) {
          // A successful reply without data counts as empty information: the uid becomes '' and
          // the table is built with only its empty title row.
          const info = (reply.data ?? {}) as PaymentInfo;
          qdProperty.spinPackageUid = String(info.uuid ?? '');
          loadQdPackages(info);
        }
        cb();
      },
      (failure: RequestFailure) => qxErrorHandling(failure, 'loadQdPackagePayment()'),
    );
  });
}

// The confirmation is written only into account panels already on the page. The call made while
// the table is built can't reach panels added later, so `loadQDPennex` is handed the builder as
// well.
screen('property_quadrel_form2', () =>
  openForMember(() =>
    loadQdPackagePayment(() =>
      reloadUserData(() => loadQdSystem(() => loadQDPennex('qdBuyNow', buildQDConfirmationHtml))),
    ),
  ),
);

function checkedValue(name: string): string {
  return document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
}

/** Continue of an account panel: buys the shares with the ticked account and wallet. */
export function qdBuyNow(): void {
  if (qdProperty.is_purchasing_unit) return;
  const select = document.getElementById('qd-payment-quantity') as HTMLSelectElement | null;
  // The table has a drop-down only for a quantity above 1. Without one, the quantity from the
  // payment information is sent: 1 gives "1", while a missing quantity gives '' and ends in the
  // alert below.
  const count = select ? select.value : String(paymentInfo().quantity ?? '');
  if (count === '-1' || count === '') {
    alert(t('TEXT_QD_PURCHASE_MINIMUM'));
    return;
  }
  loading('show');
  // Set before the request goes out, so a second tap during the wait returns at the top of the
  // method. A refusal or a failed request clears it, and the member can try again.
  qdProperty.is_purchasing_unit = true;
  const { selected } = qdProperty;
  request('/qdrel/purchase', {
    fields: {
      uuid: checkedValue('qd_pennex_uid'),
      name: selected.name,
      group: selected.group_name,
      property_id: selected.unit,
      spin_result_id: selected.spin_result_id,
      wallet_type: checkedValue('qd-payment-wallet'),
      total_lot: count,
    },
  }).then(
    (reply) => {
      if (isSuccess(reply)) {
        // Stays set: Continue sends nothing more on this screen.
        qdProperty.selectedUnit = selected.unit;
        qdPurchasedCertModal();
      } else {
        qdProperty.is_purchasing_unit = false;
        const text = replyMessage(reply);
        if (text) alert(text);
      }
      loading('hide');
    },
    () => {
      qdProperty.is_purchasing_unit = false;
      loading('hide');
    },
  );
}

export function qdPurchasedCertModal(): void {
  // The pattern is a backslash followed by the letter n, two characters as stored in the text, not
  // a real line break, and only the first is replaced. Escaping comes first, or the `<br>` would
  // itself be shown as text.
  const text = escapeHtml(t('TEXT_QD_SUCCESS_BUY_PLS_CHECK_CERT')).replace('\\n', '<br>');
  initModal('notice', {
    title: '',
    message: `<div class="qd-success-message">${text}</div>`,
    footer_extras: `<button type="button" class="btn qx-btn-gold w-100" data-action="qdPurchaseDone">${escapeHtml(
      t('TEXT_QD_CHECK_CERT'),
    )}</button><button type="button" class="btn qx-btn-primary w-100 conf-link" data-file-name="pennex">${escapeHtml(
      t('TEXT_QD_CHECK_ASSET'),
    )}</button>`,
    remove_cross: true,
  });
}

/** View certificate: the new holding, once the user record has it. */
export function qdPurchaseDone(): void {
  reloadUserData(() => {
    loading('show');
    // The certificate screen opens 2.5 seconds after the user record is reloaded. The holdings
    // load started here isn't waited for, as its callback is empty, and `assetSelectedUID` is set
    // before the screen opens.
    screenTimeout(() => {
      loadPennexQuadRel(() => {});
      QXconfig.pennex.assetSelectedUID = qdProperty.selectedUid;
      openScreen('property_quadrel_certificate');
    }, 2500);
  });
}

action('qdBuyNow', () => qdBuyNow());
action('qdPurchaseDone', () => qdPurchaseDone(), { tapRule: true });
