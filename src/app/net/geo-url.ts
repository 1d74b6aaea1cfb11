import { isExactUrl } from './exact-url';
import { NetError } from './net-error';

// What a path segment can hold as it is (RFC 3986 pchar) beyond what encodeURIComponent leaves.
const segmentSafe = /%(?:3A|40|24|26|2B|2C|3B|3D)/g;

/** The geolocation URL of an address; geoHost may carry a port. Throws NetError 'invalid-url'. */
export function geoUrl(geoHost: string, address: string): string {
  // An IPv6 address goes out as it is: ":" needs no escape in a path.
  const segment = encodeURIComponent(address).replace(segmentSafe, decodeURIComponent);
  const path = `/ip_geolocation/${segment}`;
  const url = `http://${geoHost}${path}`;
  if (!isExactUrl(url, { path })) {
    throw new NetError(
      'invalid-url',
      `geolocation host ${JSON.stringify(geoHost)} does not form a valid URL`,
    );
  }
  return url;
}
