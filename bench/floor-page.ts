import { bridgeTokenFragment, bridgeTokenHeader } from '../src/app/platform/desktop/bridge-names';
/**
 * The least a page can do for the same first screen: read the token, ask the host for the
 * community host, fetch the list through the same relay, sort it as the app does and write the
 * same texts into plain elements. The host serves it as index.html and gets the token in the
 * address, as the app does; the script is a file of its own, as the host's policy wants.
 */
export const floorPageFiles: Readonly<Record<string, string>> = {
  'index.html': `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Floor</title></head>
<body>
<main id="list"></main>
<script type="module" src="floor.js"></script>
</body>
</html>
`,
  'floor.js': `const token = new URLSearchParams(location.hash.slice(1)).get('${bridgeTokenFragment}');
const bridge = (path, init = {}) =>
  fetch(path, { ...init, headers: { '${bridgeTokenHeader}': token, 'content-type': 'application/json' } });
const settings = await (await bridge('/api/settings')).json();
const answer = await bridge('/api/http', {
  method: 'POST',
  body: JSON.stringify({ method: 'GET', url: 'http://' + settings.communityHost + ':8080/servers/active' }),
});
const servers = JSON.parse(new TextDecoder().decode(await answer.arrayBuffer()));
servers.sort((a, b) => (a.type < b.type ? -1 : a.type > b.type ? 1 : 0));
const list = document.getElementById('list');
servers.forEach((server, index) => {
  const card = document.createElement('div');
  const joinable =
    server.type === 'Ready' ? 'Unjoinable - Start from the lobby console'
    : server.isFull && server.type !== 'Lobby' ? 'FULL - Tap to join as a spectator'
    : server.isFull ? 'FULL - Unjoinable' : 'Tap to join';
  const lines = [
    (server.locked ? 'Locked ' : 'Server ') + (index + 1) + ' - ' + server.type,
    'Players: ' + server.activePlayersCount.toFixed(1) + '/' + server.activePlayersLimit.toFixed(1),
    joinable,
    ...server.users,
  ];
  for (const [line, text] of lines.entries()) {
    const element = document.createElement('div');
    if (line === 0) element.className = 'title';
    element.textContent = text;
    card.append(element);
  }
  list.append(card);
});
`,
};
