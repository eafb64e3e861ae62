import { isWebAddress } from './text.ts';

/**
 * A picture or media address from the server, if it is safe to load: an http(s) address, or a path on
 * this server (one "/" followed by neither "/" nor "\", which browsers read as another host). Anything
 * else (`javascript:`, `data:`, `//other.host`, relative addresses) gives "". Tabs and line breaks,
 * which browsers drop from addresses, are dropped first so they cannot hide a second slash.
 */
export function mediaAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  const compact = address.replace(/[\t\n\r]/g, '');
  if (/^\/(?![/\\])/.test(compact)) return compact;
  return isWebAddress(compact) ? compact : '';
}
