/** A path on this server: one "/" followed by neither "/" nor "\" (which browsers read as another host). */
const serverPath = /^\/(?![/\\])/;

/** Files the server serves under "/media/"; records name them among their texts. */
const mediaPath = /^\/media\//;

/** The address under the public base (`https://app.example.com`) of a path on this server; others stay. */
export function absoluteAddress(publicUrl: string, address: string): string {
  return serverPath.test(address) ? publicUrl + address : address;
}

/**
 * The same, at any depth of a record's value, for the paths of files under "/media/" (records hold
 * addresses in many places, beside texts that are not addresses).
 */
export function absoluteAddresses<T>(publicUrl: string, value: T): T {
  if (typeof value === 'string') return (mediaPath.test(value) ? publicUrl + value : value) as T;
  if (Array.isArray(value)) return value.map((item) => absoluteAddresses(publicUrl, item)) as T;
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, absoluteAddresses(publicUrl, item)]),
  ) as T;
}

/** A base address without its trailing slash: "http://host:8080/" and "http://host:8080" are one. */
export function publicBase(address: string): string {
  return address.replace(/\/+$/, '');
}
