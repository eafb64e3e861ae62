/*
 * Checks the member QR code at two levels: the exact payload text, and the screen as it ends up in
 * the document. The screen cases share one helper that changes page, waits and returns the drawn
 * SVG. Module state in qr.ts and QXconfig.qr_configs is not reset between cases, so the drawing
 * case sees whatever earlier cases left there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { change_page } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle } from '../test/fakes.ts';
// Loaded up front, so that the screen does not wait for its styles.
import './styles.ts';
import { qrPayload } from './qr.ts';

const template = readFileSync(join(import.meta.dirname, '../templates/qr.html'), 'utf8');

describe('the member QR payload', () => {
  it.each([
    ['100001', '{"type" : "member","value" : "100001"}'],
    [42, '{"type" : "member","value" : "42"}'],
  ])('for %j is %s', (uid, payload) => {
    expect(qrPayload(uid)).toBe(payload);
    expect(JSON.parse(qrPayload(uid))).toEqual({ type: 'member', value: String(uid) });
  });
});

describe('the qr screen', () => {
  beforeEach(() => {
    localStorage.clear();
    Object.assign(QXconfig, { page_changing: false, history: [], currentPage: 'home' });
    const net = fakeFetch();
    net.on('templates/', { body: '<div></div>' });
    net.on('templates/qr.html', { body: template });
    net.json('/system', { result: 1, version: '1.7.2' });
  });

  async function openQr() {
    change_page('qr.html');
    await settle(20);
    return document.getElementById('svg-qr')?.outerHTML;
  }

  it('draws no code without a member id, and names the member as text', async () => {
    QXconfig.user = { name: '<b>x</b>' };
    // With no uid the screen returns before the generator is loaded, so addedData also stays
    // untouched for the next case.
    expect(await openQr()).toBeUndefined();
    // The name and the UID part touch here because textContent gives nothing for the br between
    // them.
    expect(document.getElementById('qr-desc')?.textContent).toBe('<b>x</b>(UID: )');
    expect(document.querySelector('#qr-desc b')).toBeNull();
  });

  it('draws the same code on every visit, the payload added once', async () => {
    QXconfig.user = { name: 'Tan', uid: '100001' };
    const first = await openQr();
    expect(first).toMatch(/^<svg/);
    expect(QXconfig.qr_configs.addedData).toBe(true);
    // Adding the payload again would lengthen the encoded data and change the drawing.
    expect(await openQr()).toBe(first);
    expect(document.getElementById('svg-qr')?.getAttribute('width')).toBe('75%');
  });
});
