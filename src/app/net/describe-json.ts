import { JsonObject, type JsonValue } from './json-value';

const longestQuotedText = 40;

/** A short, one-line text of a value for error messages, written as the JSON would have it. */
export function describeJson(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(
        value.length > longestQuotedText ? `${value.slice(0, longestQuotedText)}…` : value,
      );
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'number':
      return describeFloat(value);
    default:
      if (value === null) {
        return 'null';
      }
      return value instanceof JsonObject ? 'an object' : 'an array';
  }
}

// A float reads as one, so that "expected an integer, got 3.0" makes sense.
function describeFloat(value: number): string {
  if (Object.is(value, -0)) {
    return '-0.0';
  }
  const text = String(value);
  return /[.eIN]/.test(text) ? text : `${text}.0`;
}
