/*
 * Pins down which server-supplied addresses mediaAddress passes through unchanged and which become
 * an empty string.
 */
import { describe, expect, it } from 'vitest';
import { mediaAddress } from './addresses.ts';

describe('mediaAddress', () => {
  // Control characters go first: "/\t/other.host/a.png" becomes "//other.host/a.png", whose second
  // slash fails the path test. Values that are not strings, such as null and 42, give "" at once.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:8080/media/banner-1.svg', 'http://127.0.0.1:8080/media/banner-1.svg'],
    ['/media/avatar.svg', '/media/avatar.svg'],
    ['/', '/'],
    ['javascript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['vbscript:x', ''],
    ['file:///etc/passwd', ''],
    ['//other.host/a.png', ''],
    ['/\\other.host/a.png', ''],
    ['\\\\other.host/a.png', ''],
    ['/\t/other.host/a.png', ''],
    ['/\n\\other.host', ''],
    ['media/avatar.svg', ''],
    ['../avatar.svg', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j gives %j', (address, safe) => {
    expect(mediaAddress(address)).toBe(safe);
  });
});
