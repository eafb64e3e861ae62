/** Files the server itself serves (its media, members' pictures); replies name them by absolute address. */
const mediaPath = /^\/(media|api\/profile-image)\//;

/** The address under the public base (`https://app.example.com`) of a path on this server; others stay. */
export function absoluteAddress(publicUrl: string, address: string): string {
  return mediaPath.test(address) ? publicUrl + address : address;
}

/** The same for every string at any depth of a reply's value (records hold addresses in many places). */
export function absoluteAddresses<T>(publicUrl: string, value: T): T {
  if (typeof value === 'string') return absoluteAddress(publicUrl, value) as T;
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
