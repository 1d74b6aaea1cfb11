/*
 * Gets the first server to show on the framework floor: the settings name the community host, the
 * host's relay fetches its list, and the sorted list gives the first entry.
 */
import {
  bridgeTokenFragment,
  bridgeTokenHeader,
} from '../../src/app/platform/desktop/bridge-names';

export interface FloorServer {
  readonly type: string;
  readonly locked: boolean;
}

/** The floor page's requests: the token, the community host, the list through the same relay. */
export async function firstServer(): Promise<FloorServer> {
  const token = new URLSearchParams(location.hash.slice(1)).get(bridgeTokenFragment) ?? '';
  // Both calls send the token in this header, the relay call included.
  const headers = { [bridgeTokenHeader]: token, 'content-type': 'application/json' };
  const settings = (await (await fetch('/api/settings', { headers })).json()) as {
    communityHost: string;
  };
  const answer = await fetch('/api/http', {
    method: 'POST',
    headers,
    body: JSON.stringify({
      method: 'GET',
      url: `http://${settings.communityHost}:8080/servers/active`,
    }),
  });
  const servers = JSON.parse(new TextDecoder().decode(await answer.arrayBuffer())) as FloorServer[];
  // The sort is stable, so servers of one type keep the order of the answer.
  servers.sort((a, b) => (a.type < b.type ? -1 : a.type > b.type ? 1 : 0));
  return servers[0]!;
}
