import { formsMeantUrl } from './meant-url';
import { NetError } from './net-error';

/** The geolocation URL of an address; geoHost may carry a port. Throws NetError 'invalid-url'. */
export function geoUrl(geoHost: string, address: string): string {
  const path = `/ip_geolocation/${encodeURIComponent(address)}`;
  const url = `http://${geoHost}${path}`;
  if (!formsMeantUrl(url, { path })) {
    throw new NetError(
      'invalid-url',
      `geolocation host ${JSON.stringify(geoHost)} does not form a valid URL`,
    );
  }
  return url;
}
