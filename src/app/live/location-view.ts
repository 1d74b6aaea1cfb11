import type { ResourceStatus } from '@angular/core';

import type { JsonObject } from '../net/json-value';

// Services name the region in full under one key or the other; the first one given is used.
const placeKeys: readonly (readonly string[])[] = [['city'], ['regionName', 'region'], ['country']];

/**
 * Where the session's server is, as a player reads it: "City, Region, Country" as far as the
 * answer has them, or what the lookup is doing. The answer's other keys are not for players.
 */
export function locationLine(status: ResourceStatus, answer: JsonObject | undefined): string {
  if (status === 'loading' || status === 'reloading') return 'Locating…';
  if (status === 'error' || answer === undefined) return 'Location unknown';
  const place = placeKeys.flatMap((keys) => {
    for (const key of keys) {
      const value = answer.get(key);
      if (typeof value === 'string' && value.trim() !== '') return [value.trim()];
    }
    return [];
  });
  return place.length > 0 ? place.join(', ') : 'Location unknown';
}
