/*
 * Tests how the project's system record is loaded and stored, and what the purchase-guide button
 * passes to the native shell. A reply reaches the callback whether it is valid or refused, but
 * only a valid one changes QXconfig. The button then reads the stored `pdf` at the moment of the
 * click.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installInput } from '../shell/input.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle } from '../test/fakes.ts';
import { loadQdSystem } from './system.ts';

let net: ReturnType<typeof fakeFetch>;

beforeAll(() => installInput());

beforeEach(() => {
  localStorage.clear();
  net = fakeFetch();
});

describe('loadQdSystem', () => {
  it('stores the record with its packages at the positions of their keys', async () => {
    net.json('/qdrel/system', {
      result: 1,
      pdf: 'https://media.example.com/guide.pdf',
      packages: [
        { key: 3, label: 'C' },
        { key: 1, label: 'A' },
        { key: 2, label: 'B' },
      ],
      purchase_timer_seconds: 300,
      waiting_queue_text: '__value__ ahead',
    });
    const cb = vi.fn();
    loadQdSystem(cb);
    await settle();
    const [sent] = net.requests;
    // With localStorage cleared, the language falls back to zh_CN and the bearer token is empty.
    expect(sent).toMatchObject({ url: '/api/qdrel/system?language=zh_CN', method: 'POST', body: '' });
    expect(sent.headers.Authorization).toBe('Bearer ');
    const { qdProperty } = QXconfig;
    // Each package goes to index key - 1, so keys 3, 1, 2 land at 2, 0, 1 and read back as A, B,
    // C.
    expect((qdProperty.packages as { label: string }[]).map((entry) => entry.label)).toEqual(['A', 'B', 'C']);
    expect(qdProperty.countdown_sec).toBe(300);
    expect(qdProperty.waiting_note_title).toBeUndefined();
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ result: 1 }));
  });

  it('keeps what it had when the record is refused, and still calls back', async () => {
    QXconfig.qdProperty.pdf = 'https://kept.example.com/a.pdf';
    net.json('/qdrel/system', { result: 0, pdf: '' });
    const cb = vi.fn();
    loadQdSystem(cb);
    await settle();
    // Had the refused reply been stored, its empty `pdf` would have replaced this address.
    expect(QXconfig.qdProperty.pdf).toBe('https://kept.example.com/a.pdf');
    expect(cb).toHaveBeenCalledWith({ result: 0, pdf: '' });
  });
});

describe('the purchase-guide button', () => {
  // Only a web address is sent on: the script address fails isWebAddress, and the empty string
  // stops at the check before it.
  it.each([
    [
      'https://media.example.com/guide.pdf',
      ['{"action":"openBrowser","value":"https://media.example.com/guide.pdf"}'],
    ],
    ['javascript:alert(1)', []],
    ['', []],
  ])('with %j sends %j to the Android shell', (pdf, expected) => {
    // The Android user agent and the stub `window.app` together play the shell, which receives
    // each message as a JSON string.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)');
    const sent: string[] = [];
    Object.assign(window, { app: { action: (message: string) => sent.push(message) } });
    QXconfig.qdProperty.pdf = pdf;
    document.body.innerHTML = '<button id="btn-qd-pdf"></button>';
    document.getElementById('btn-qd-pdf')?.dispatchEvent(new Event('click', { bubbles: true }));
    expect(sent).toEqual(expected);
  });
});
