/*
 * Checks the Quadrel certificate by drawing the real image file into a test page and reading back
 * its text elements. Each test calls `showQuadrelCert` directly, so the screen's own lookup of the
 * account is left out.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle } from '../test/fakes.ts';
import { showQuadrelCert } from './certificates.ts';

/**
 * Using the shipped image means that a text element renamed in it makes these tests fail.
 */
const image = readFileSync(join(import.meta.dirname, '../resources/img/assets/quadrel_cert.svg'), 'utf8');

let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  QXconfig.page_changing = false;
  // The certificate's own entry is on top, as it is when the screen has been opened from the
  // detail page.
  QXconfig.history = ['pennex_detail.html', 'property_quadrel_certificate.html'];
  document.body.innerHTML = '<div class="body"><div id="loader"></div><div id="qd_cert_svg"></div></div>';
  net = fakeFetch();
  net.on('img/assets/quadrel_cert.svg', { body: image });
  net.on('templates/', { body: '<div class="body"></div>' });
});

const svgText = (id: string) => document.getElementById(id)?.textContent;

describe('the Quadrel certificate', () => {
  // The base position is 216.76. Both ten-character lines are shifted by 24 to 192.76, while the
  // three-character "Tan" moves the other way, to 220.76. The length counted is that of name and
  // community together.
  it.each([
    ['Tan Mei Li', '', 'Tan Mei Li', 'translate(192.76 358.86)'],
    ['Tan', ', Alpha', 'Tan, Alpha', 'translate(192.76 358.86)'],
    ['Tan', '', 'Tan', 'translate(220.76 358.86)'],
  ])('places %j with community %j', async (name, community, line, transform) => {
    showQuadrelCert('PX1', name, community, { id: 4, level: 17, unit: '05', total_lot: 6 });
    await settle(10);
    expect(svgText('qd-cert-owner')).toBe(line);
    expect(document.getElementById('qd-cert-owner')?.getAttribute('transform')).toBe(transform);
    expect(svgText('qd-cert-unit')).toBe('17-05');
    expect(svgText('qd-cert-shares')).toBe('6');
    expect(svgText('qd-cert-uid')).toBe('PX1');
  });

  it('writes a holder name as text, never as markup', async () => {
    showQuadrelCert('PX1', '<tspan id="evil">x</tspan>', '', {});
    await settle(10);
    expect(document.getElementById('evil')).toBeNull();
    expect(svgText('qd-cert-owner')).toBe('<tspan id="evil">x</tspan>');
  });

  it('without a holder name goes back to the Pennex list, dropping its own history entry', async () => {
    showQuadrelCert('PX1', '', '', {});
    await settle(10);
    expect(net.to('templates/pennex.html')).toHaveLength(1);
    expect(QXconfig.history).not.toContain('property_quadrel_certificate.html');
    // The missing name is noticed before the image is asked for, so nothing is fetched.
    expect(net.to('img/assets/')).toHaveLength(0);
  });
});
