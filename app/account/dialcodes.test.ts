/*
 * Checks the table of dialling codes against an independently written list, then the select
 * element filled from it. The table has two parts, five leading entries and the full run of
 * countries, so cases about the second part skip the first five. Several countries share a code,
 * which is why distinct codes, countries and entries are counted separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DIAL_CODES, fillDialCodes } from './dialcodes.ts';

// The distinct codes the forms must offer, as ranges and single codes.
const EXPECTED_CODES =
  '+1, +7, +20, +27, +30 to +34, +36, +39, +40, +41, +43 to +49, +51 to +58, +60 to +66, +81, +82, +84, ' +
  '+86, +90 to +95, +98, +212, +213, +216, +218, +220 to +245, +248 to +258, +260 to +269, +290, +291, ' +
  '+297 to +299, +350 to +359, +370 to +378, +380 to +382, +385 to +387, +389, +420, +421, +423, ' +
  '+500 to +509, +590 to +593, +595, +597 to +599, +670, +672 to +683, +685 to +692, +850, +852, +853, ' +
  '+855, +856, +870, +880, +886, +960 to +968, +971 to +977, +992 to +996, +998, +1242, +1246, +1264, ' +
  '+1268, +1284, +1340, +1345, +1441, +1473, +1599, +1649, +1664, +1670, +1671, +1684, +1758, +1767, ' +
  '+1784, +1809, +1868, +1869, +1876';

/**
 * Turns the compact list into single codes: "+30 to +34" gives the five codes from +30 to +34. A
 * part without "to" uses its start as its end, so the loop runs once.
 */
function expand(list: string): Set<string> {
  const codes = new Set<string>();
  for (const part of list.split(', ')) {
    const [from, to = from] = part.split(' to ').map((code) => Number(code.slice(1)));
    for (let code = from; code <= to; code++) codes.add(`+${code}`);
  }
  return codes;
}

describe('DIAL_CODES', () => {
  it('holds the five leading entries, then the alphabetical part from Andorra to Zimbabwe', () => {
    expect(DIAL_CODES).toHaveLength(235);
    expect(DIAL_CODES.slice(0, 6)).toEqual([
      { code: '+86', country: 'China' },
      { code: '+60', country: 'Malaysia' },
      { code: '+62', country: 'Indonesia' },
      { code: '+66', country: 'Thailand' },
      { code: '+855', country: 'Cambodia' },
      { code: '+376', country: 'Andorra' },
    ]);
    expect(DIAL_CODES.at(-1)).toEqual({ code: '+263', country: 'Zimbabwe' });
  });

  it('offers exactly the expected set of distinct codes', () => {
    const expected = expand(EXPECTED_CODES);
    // Guards the written list itself, as a slip in a range would change its size. The table's 235
    // entries exceed 222 by 13: five leading entries listed again, and eight repeats among
    // countries sharing a code, such as +1 for Canada, Puerto Rico and the United States.
    expect(expected.size).toBe(222);
    expect(new Set(DIAL_CODES.map((entry) => entry.code))).toEqual(expected);
  });

  it.each([
    ['+1', ['United States', 'Canada']],
    ['+7', ['Russia', 'Kazakhstan']],
    ['+86', ['China']],
    ['+599', ['Netherlands Antilles']],
  ])('gives %s to %j, the leading countries again in their alphabetical place', (code, countries) => {
    // Skipping the leading entries matters for China, which would otherwise be found twice.
    const rest = DIAL_CODES.slice(5);
    for (const country of countries) {
      expect(rest.filter((entry) => entry.country === country)).toEqual([{ code, country }]);
    }
  });

  it('lists every country once in the alphabetical part, codes well formed', () => {
    const rest = DIAL_CODES.slice(5);
    // 235 entries less the five leading ones leave 230, so a set of that size means no country
    // repeats.
    expect(new Set(rest.map((entry) => entry.country)).size).toBe(230);
    const countries = rest.map((entry) => entry.country);
    // Kosovo sits at XK, between Samoa (WS) and Yemen (YE); Netherlands Antilles at AN.
    expect(countries.slice(countries.indexOf('Samoa'), countries.indexOf('Yemen') + 1)).toEqual([
      'Samoa',
      'Kosovo',
      'Yemen',
    ]);
    // The order follows the two-letter codes AM, AN, AO, not the names; sorted by name, Angola
    // would come before Armenia.
    expect(countries.slice(countries.indexOf('Armenia'), countries.indexOf('Angola') + 1)).toEqual([
      'Armenia',
      'Netherlands Antilles',
      'Angola',
    ]);
    // A plus, then one to four digits not starting with 0, checked over the leading entries as
    // well.
    for (const { code } of DIAL_CODES) expect(code).toMatch(/^\+[1-9]\d{0,3}$/);
  });
});

describe('fillDialCodes', () => {
  let select: HTMLSelectElement;

  // Each case needs an empty select, because fillDialCodes() appends and does not clear what is
  // there.
  beforeEach(() => {
    document.body.innerHTML = '<select id="prefix"></select>';
    select = document.getElementById('prefix') as HTMLSelectElement;
  });

  it('appends one option per entry, code as value and "code (country)" as text', () => {
    fillDialCodes(select);
    expect(select.options).toHaveLength(235);
    expect(select.options[1].value).toBe('+60');
    expect(select.options[1].textContent).toBe('+60 (Malaysia)');
    // The label is plain text inside the option, with no child elements.
    expect(select.options[1].children).toHaveLength(0);
  });

  it('selects China by default', () => {
    fillDialCodes(select);
    expect(select.selectedIndex).toBe(0);
    expect(select.value).toBe('+86');
  });

  it.each([
    ['+60', '+60 (Malaysia)'],
    ['+1', '+1 (Canada)'],
    ['+44', '+44 (United Kingdom)'],
  ])('selects the first of the entries with %s only', (code, text) => {
    // For +60 the leading Malaysia entry wins over its later repeat; for +1 Canada (CA) comes
    // before Puerto Rico (PR) and the United States (US).
    fillDialCodes(select, code);
    const options = [...select.options];
    expect(options.filter((option) => option.selected)).toHaveLength(1);
    // The value alone could not tell apart entries that share a code, so the position and the text
    // are compared too.
    expect(select.selectedIndex).toBe(options.findIndex((option) => option.value === code));
    expect(options[select.selectedIndex].textContent).toBe(text);
  });
});
