import { isExactUrl } from '../net/exact-url';
import { NetError } from '../net/net-error';

export type EchoResource = 'session' | 'join_session';

const largestPort = 65535;

/**
 * The URL of an Echo VR API resource. The authority is host + ":" + port, split again at its
 * first ":", so a host holding a colon moves the rest into the port. Throws NetError
 * 'invalid-url' before anything is sent.
 */
export function echoApiUrl(host: string, port: string, resource: EchoResource): string {
  const authority = `${host}:${port}`;
  const colon = authority.indexOf(':');
  const hostPart = authority.slice(0, colon);
  const portText = authority.slice(colon + 1);
  const fail = (problem: string) =>
    new NetError('invalid-url', `Echo VR API address ${JSON.stringify(authority)}: ${problem}`);
  if (hostPart === '') {
    throw fail('no host');
  }
  if (portText !== '' && !/^[0-9]+$/.test(portText)) {
    throw fail('the port is not a decimal number');
  }
  const portNumber = portText === '' ? 80 : Number(portText);
  if (portNumber > largestPort) {
    throw fail(`the port is above ${largestPort}`);
  }
  const path = `/${resource}`;
  const url = `http://${hostPart}:${portNumber}${path}`;
  if (!isExactUrl(url, { port: portNumber === 80 ? '' : String(portNumber), path })) {
    throw fail('does not form a valid URL');
  }
  return url;
}
