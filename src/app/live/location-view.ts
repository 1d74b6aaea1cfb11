import type { ResourceStatus } from '@angular/core';

import { JsonObject, type JsonValue } from '../net/json-value';

export interface LocationView {
  /** City, region and country as far as the answer has them, or what the lookup is doing. */
  readonly line: string;
  /** Every other key of the answer, as it is. */
  readonly others: readonly { readonly key: string; readonly value: string }[];
}

const placeKeys = ['city', 'region', 'country'];

/** The geolocation lookup's state as the view shows it. */
export function locationView(status: ResourceStatus, answer: JsonObject | undefined): LocationView {
  if (status === 'loading' || status === 'reloading') return { line: 'Locating…', others: [] };
  if (status === 'error' || answer === undefined) return { line: 'Location unknown', others: [] };
  const isPlace = (key: string, value: JsonValue) =>
    placeKeys.includes(key) && typeof value === 'string' && value !== '';
  const place = placeKeys.flatMap((key) => {
    const value = answer.get(key);
    return value !== undefined && isPlace(key, value) ? [value as string] : [];
  });
  return {
    line: place.length > 0 ? place.join(', ') : 'Location unknown',
    others: [...answer]
      .filter(([key, value]) => !isPlace(key, value))
      .map(([key, value]) => ({ key, value: typeof value === 'string' ? value : jsonText(value) })),
  };
}

/** A value written as its JSON would have it; integers keep every digit. */
function jsonText(value: JsonValue): string {
  if (value instanceof JsonObject) {
    return `{${[...value].map(([key, item]) => `${JSON.stringify(key)}: ${jsonText(item)}`).join(', ')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}
