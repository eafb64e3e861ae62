import { t } from '../i18n/lang.ts';
import { onChange } from '../shell/input.ts';
import { sanitize } from '../shell/sanitize.ts';
import { QXconfig } from '../shell/state.ts';
import { replaceKey } from '../shell/text.ts';

/** One way of paying: its title markup, the price and fee of one share, and its wallets. */
export interface PaymentPart {
  title?: string;
  value?: number | string;
  stamping_fee?: number | string;
  wallets?: { id?: string | number; text?: string }[];
}

/** The payment information of "/qdrel/purchaseinfo". */
export interface PaymentInfo {
  uuid?: string;
  quantity?: number | string;
  wallet_cash?: PaymentPart;
  wallet_bonus?: PaymentPart;
  extra?: string;
}

export function paymentInfo(): PaymentInfo {
  return QXconfig.qdProperty.packagePaymentData as PaymentInfo;
}

const amount = (value: unknown): number => Number(value) || 0;

/** The price and the fee of `shares` shares; a missing fee counts as 0. */
export function partTotal(part: PaymentPart, shares: number): number {
  return (amount(part.value) + amount(part.stamping_fee)) * shares;
}

/** A title with its first "::value::" and "::stamping_fee::" filled for `shares` shares. */
export function partTitle(part: PaymentPart, shares: number): string {
  let title = replaceKey(String(part.title ?? ''), amount(part.value) * shares, '::value::');
  if (part.stamping_fee !== undefined)
    title = replaceKey(title, amount(part.stamping_fee) * shares, '::stamping_fee::');
  return title;
}

/** The confirmation lines: the ticked cash wallet, then the first bonus wallet. */
export function confirmationRows(
  info: PaymentInfo,
  tickedCashText: string | undefined,
  shares: number,
): [text: string, total: number][] {
  const rows: [string, number][] = [];
  if (info.wallet_cash && tickedCashText !== undefined)
    rows.push([tickedCashText, partTotal(info.wallet_cash, shares)]);
  const bonus = info.wallet_bonus?.wallets?.[0];
  if (info.wallet_bonus && bonus) rows.push([String(bonus.text ?? ''), partTotal(info.wallet_bonus, shares)]);
  return rows;
}

/** The share count chosen; 1 without a drop-down, with its placeholder, or with a value below 1. */
export function qdGetQuantity(): number {
  const select = document.getElementById('qd-payment-quantity') as HTMLSelectElement | null;
  const value = Number(select?.value);
  return select && Number.isFinite(value) && value >= 1 ? value : 1;
}

function row(...cells: (string | Node)[]): HTMLTableRowElement {
  const line = document.createElement('tr');
  for (const content of cells) {
    const cell = document.createElement('td');
    cell.append(content);
    line.append(cell);
  }
  return line;
}

function pinkRow(id: string, markup = ''): HTMLTableRowElement {
  const line = row('');
  line.className = 'qd-payment-pink';
  const cell = line.firstElementChild as HTMLTableCellElement;
  cell.colSpan = 2;
  if (id) cell.id = id;
  if (markup) cell.innerHTML = sanitize(markup);
  return line;
}

function walletChoice(wallet: { id?: string | number; text?: string }, first: boolean): HTMLInputElement {
  const radio = document.createElement('input');
  radio.type = 'radio';
  radio.name = 'qd-payment-wallet';
  radio.className = 'form-check-input';
  radio.value = String(wallet.id ?? '');
  radio.dataset.text = String(wallet.text ?? '');
  radio.checked = first;
  return radio;
}

/** The share-count drop-down for up to `quantity` shares, showing its placeholder. */
export function qdPackageSharesList(quantity = Number(paymentInfo().quantity)): HTMLSelectElement {
  const select = document.createElement('select');
  select.id = 'qd-payment-quantity';
  select.className = 'form-select';
  const placeholder = document.createElement('option');
  placeholder.value = '-1';
  placeholder.disabled = true;
  placeholder.hidden = true;
  placeholder.selected = true;
  placeholder.textContent = replaceKey(t('TEXT_QD_PACKAGE_SELECT'), quantity, '::value::');
  select.append(placeholder);
  for (let count = 1; count <= quantity; count += 1) {
    const entry = document.createElement('option');
    entry.value = String(count);
    entry.textContent = String(count);
    select.append(entry);
  }
  return select;
}

/** Fills the title rows for the share count, then the confirmation. */
export function updateQdPaymentTable(): void {
  const info = paymentInfo();
  const shares = qdGetQuantity();
  const cash = document.getElementById('qd-payment-package-title');
  if (cash && info.wallet_cash) cash.innerHTML = sanitize(partTitle(info.wallet_cash, shares));
  const bonus = document.getElementById('qd-payment-bonus-title');
  if (bonus && info.wallet_bonus) bonus.innerHTML = sanitize(partTitle(info.wallet_bonus, shares));
  buildQDConfirmationHtml();
}

/** Builds the payment table of `info`, which becomes the payment information in use. */
export function loadQdPackages(info: PaymentInfo): void {
  QXconfig.qdProperty.packagePaymentData = info as Record<string, unknown>;
  const table = document.getElementById('qd-payment-table');
  if (!table) return;
  const rows: HTMLTableRowElement[] = [pinkRow('qd-payment-package-title')];
  if (info.wallet_cash) {
    (info.wallet_cash.wallets ?? []).forEach((wallet, index) => {
      rows.push(row(String(wallet.text ?? ''), walletChoice(wallet, index === 0)));
    });
    rows.push(row(''));
  }
  if (info.wallet_bonus) {
    rows.push(pinkRow('qd-payment-bonus-title'));
    for (const wallet of info.wallet_bonus.wallets ?? []) rows.push(row(String(wallet.text ?? '')));
  }
  if (info.extra) rows.push(pinkRow('', info.extra));
  const quantity = Number(info.quantity);
  if (quantity > 1) rows.push(row(qdPackageSharesList(quantity)));
  table.replaceChildren(...rows);
  updateQdPaymentTable();
}

function tickedCashText(): string | undefined {
  return document.querySelector<HTMLInputElement>('input[name="qd-payment-wallet"]:checked')?.dataset.text;
}

/** Puts the confirmation of the present choice at the top of every account panel, once. */
export function buildQDConfirmationHtml(): void {
  for (const element of document.querySelectorAll('.qd-package-remove')) element.replaceChildren();
  for (const table of document.querySelectorAll('.qd-payment-confirm')) table.remove();
  const rows = confirmationRows(paymentInfo(), tickedCashText(), qdGetQuantity());
  for (const panel of document.querySelectorAll('.qx-qd-pennex-list-sub')) {
    const table = document.createElement('table');
    table.className = 'qd-payment-confirm';
    for (const [text, total] of rows) table.append(row(text, String(total)));
    panel.prepend(table);
  }
}

onChange('input[name="qd-payment-wallet"]', () => buildQDConfirmationHtml(), { consume: 'none' });
onChange('#qd-payment-quantity', () => buildQDConfirmationHtml(), { consume: 'none' });
