/*
 * Holds the two rewriters apart: absoluteAddress puts the base before a path with one leading
 * slash, whatever the path, while absoluteAddresses walks a record and does so just for strings
 * under "/media/".
 */
import { describe, expect, it } from 'vitest';
import { absoluteAddress, absoluteAddresses } from './addresses.ts';

const base = 'https://members.example.test';

describe('addresses in replies', () => {
  it.each([
    ['/media/avatar.svg', `${base}/media/avatar.svg`],
    ['/api/profile-image/ab.png', `${base}/api/profile-image/ab.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['//other.host/a.png', '//other.host/a.png'],
    ['/\\other.host/a.png', '/\\other.host/a.png'],
    ['media/a.png', 'media/a.png'],
    ['', ''],
  ])('a known address %j becomes %j', (address, absolute) => {
    expect(absoluteAddress(base, address)).toBe(absolute);
  });

  it('in a record, only paths of media files change, at any depth', () => {
    // "/api/system" stays as it is here, though absoluteAddress would prefix it: in a record a
    // text may begin with a slash without being an address.
    const record = {
      banner: [{ url: '/media/banner-1.svg', button: { value: '/media/film.mp4' } }],
      text: '/ is the root',
      path: '/api/system',
      count: 3,
      none: null,
    };
    expect(absoluteAddresses(base, record)).toEqual({
      banner: [{ url: `${base}/media/banner-1.svg`, button: { value: `${base}/media/film.mp4` } }],
      text: '/ is the root',
      path: '/api/system',
      count: 3,
      none: null,
    });
  });
});
