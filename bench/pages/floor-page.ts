import {
  bridgeChannelPath,
  bridgeChannelProtocol,
  bridgeLaunchFragment,
  bridgeLaunchProtocolPrefix,
  bridgeNonceProtocolPrefix,
  bridgeTabProtocolPrefix,
} from '../../src/app/platform/desktop/bridge-names';
import { proofInput } from '../../src/app/platform/desktop/channel-proof';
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
  'floor.js': `const code = new URLSearchParams(location.hash.slice(1)).get('${bridgeLaunchFragment}');
const nonce = '0'.repeat(64);
const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(code),
  { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
const signed = await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(${JSON.stringify(proofInput('page', '0'.repeat(64)))}));
const proof = [...new Uint8Array(signed)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
const socket = new WebSocket('ws://' + location.host + '${bridgeChannelPath}', [
  '${bridgeChannelProtocol}', '${bridgeTabProtocolPrefix}' + '0'.repeat(32),
  '${bridgeNonceProtocolPrefix}' + nonce, '${bridgeLaunchProtocolPrefix}' + proof,
]);
socket.binaryType = 'arraybuffer';
await new Promise((resolve) => (socket.onopen = resolve));
const messages = [];
let wake = () => {};
socket.onmessage = (event) => { messages.push(event.data); wake(); };
const next = async () => {
  while (messages.length === 0) await new Promise((resolve) => (wake = resolve));
  return messages.shift();
};
// The host's proof comes first; the floor takes it on trust.
await next();
socket.send(JSON.stringify({ type: 'call', id: 1, call: 'settings', params: {} }));
const settings = JSON.parse(await next()).value;
socket.send(JSON.stringify({ type: 'call', id: 2, call: 'http',
  params: { method: 'GET', url: 'http://' + settings.communityHost + ':8080/servers/active' } }));
await next();
const servers = JSON.parse(new TextDecoder().decode(await next()));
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
