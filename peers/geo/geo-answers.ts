/*
 * Canned replies that tests can script into the geolocation peer in place of its usual place: a
 * refusal, bodies that are not a JSON object, and a valid but slow one.
 */
import type { ScriptedAnswer } from '../scripted-answer';

const json = 'application/json; charset=utf-8';

/** Ready-made answers for GET /ip_geolocation/… */
export const geoAnswers = {
  notFound: { status: 404, body: 'Not found' },
  jsonNull: { contentType: json, body: 'null' },
  array: { contentType: json, body: '[1]' },
  string: { contentType: json, body: '"x"' },
  notJson: { contentType: json, body: '<html>rate limited</html>' },
  slow: {
    delayMs: 2000,
    contentType: json,
    body: '{"ip":"203.0.113.17","country":"Germany","countryCode":"DE","city":"Frankfurt am Main"}',
  },
} satisfies Record<string, ScriptedAnswer>;
