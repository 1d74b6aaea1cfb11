/*
 * Checks the geolocation peer over real loopback requests, with a fresh peer for each test so that
 * recorded addresses cannot carry over. One group covers the computed places, the other a scripted
 * reply.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { send } from '../loopback-client';
import { geoAnswers } from './geo-answers';
import { startGeoPeer, type GeoPeer } from './geo-peer';

let peer: GeoPeer;
beforeEach(async () => {
  peer = await startGeoPeer();
});
afterEach(() => peer.close());

// The third row's escaped slash must survive as part of the address, so decoding has to happen
// after the prefix is cut off.
it.each([
  ['10.0.0.5', '10.0.0.5'],
  ['2001:db8::1', '2001:db8::1'],
  ['a%20b%2Fc', 'a b/c'],
])('answers a place for %s and records the decoded address', async (raw, address) => {
  const answer = await send(peer.origin, `/ip_geolocation/${raw}`);

  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  const place = JSON.parse(answer.body.toString('utf8'));
  expect(place).toMatchObject({ ip: address, lat: expect.any(Number), lon: expect.any(Number) });
  expect(typeof place.city).toBe('string');
  expect(peer.lastAddress).toBe(address);
});

it('records the addresses of scripted lookups too', async () => {
  peer.script('/ip_geolocation/', geoAnswers.jsonNull);

  // The scripted reply replaces only the body; the lookup is still recorded.
  const answer = await send(peer.origin, '/ip_geolocation/10.0.0.5');
  await send(peer.origin, '/ip_geolocation/192.0.2.1');

  expect([answer.status, answer.body.toString()]).toEqual([200, 'null']);
  expect(peer.addresses).toEqual(['10.0.0.5', '192.0.2.1']);
});
