/*
 * Opens the account-selection screen while the project is closed. The screen's handler clears the
 * last turn before it asks the member gate, so the reset is expected even though the member is
 * turned away. Requests and alerts are captured by fakes, and the assertions read them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, stubAlert } from '../test/fakes.ts';
import './select.ts';

let net: ReturnType<typeof fakeFetch>;
let alerts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.setItem('QX_lang', 'en_GB');
  Object.assign(QXconfig, { page_changing: false, debug: false, history: ['home'] });
  // The fields forgetTurn blanks start filled here and below, so the empty values asserted later
  // prove a reset. is_maintenance with debug off closes the project.
  Object.assign(QXconfig.qdProperty, {
    is_maintenance: true,
    queueToken: 'T1',
    selectedUid: 'PX1',
    countdown_time: Date.now() + 60_000,
    spinner_selections: [{ key: 1 }],
  });
  QXconfig.pennex.assetSelectedUID = 'PX1';
  net = fakeFetch();
  net.json('/queue', { result: 1 });
  net.on('templates/', { body: '<div class="body"></div>' });
  alerts = stubAlert();
});

afterEach(() => vi.useRealTimers());

describe('the account-selection screen', () => {
  it('forgets the last turn, gives the place up, and sends a member of a closed project back', async () => {
    openScreen('property_quadrel_select_pennex');
    await vi.advanceTimersByTimeAsync(0);
    expect(net.to('/queue').map((request) => request.body)).toEqual(['action=deletetoken&token=T1']);
    const { qdProperty } = QXconfig;
    expect([qdProperty.queueToken, qdProperty.selectedUid, qdProperty.countdown_time]).toEqual(['', '', '']);
    expect(qdProperty.spinner_selections).toEqual([]);
    expect(QXconfig.pennex.assetSelectedUID).toBe('');
    expect(alerts).toEqual(['Stay tuned']);
    expect(net.to('templates/property_quadrel_')).toHaveLength(2);
    // The closed gate returns without running its callback, so the chain that ends in the accounts
    // never starts.
    expect(net.to('/qdrel/listuseruid')).toHaveLength(0);
  });
});
