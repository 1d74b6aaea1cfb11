/*
 * Reads the preferences file and answers either its values with warnings, or one message saying
 * why the whole file is unusable. Failures to read or parse are returned, not thrown. A wrong
 * value for a known key costs only that key, while unknown keys pass through untouched.
 */
import { readFile } from 'node:fs/promises';
import { describeError } from '../../src/app/net/describe-error';

export type PreferencesReading =
  | { readonly kind: 'read'; readonly values: Record<string, unknown>; readonly warnings: string[] }
  | { readonly kind: 'broken'; readonly message: string };

interface KnownKey {
  readonly valid: (value: unknown) => boolean;
  /**
   * Completes the warning "must be …", so it has to read as a noun phrase.
   */
  readonly expected: string;
}

// A Map, so that keys such as "constructor" in the file are not mistaken for known ones.
const knownKeys = new Map<string, KnownKey>([
  ['echoVRIP', { valid: (value) => typeof value === 'string', expected: 'a string' }],
  ['echoVRPort', { valid: (value) => typeof value === 'string', expected: 'a string' }],
  ['darkMode', { valid: (value) => typeof value === 'boolean', expected: 'true or false' }],
  [
    'colorScheme',
    {
      // isInteger is false for anything but a number, so "2" is refused as well as 2.5 and 4.
      valid: (value) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 3,
      expected: 'an integer from 0 to 3',
    },
  ],
]);

/** Reads the file afresh; never writes it. A missing file is an empty store. */
export async function readPreferences(file: string): Promise<PreferencesReading> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Only a missing file counts as empty; one that exists but cannot be opened is reported as
    // broken.
    if (code === 'ENOENT') return { kind: 'read', values: {}, warnings: [] };
    return { kind: 'broken', message: `${file}: cannot be read (${code ?? 'unknown error'})` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { kind: 'broken', message: `${file}: not valid JSON (${oneLine(error)})` };
  }
  // Null and arrays need their own tests, as typeof calls both "object".
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { kind: 'broken', message: `${file}: must hold a JSON object, not ${describe(parsed)}` };
  }
  return checked(parsed as Record<string, unknown>);
}

function checked(stored: Record<string, unknown>): PreferencesReading {
  const kept: [string, unknown][] = [];
  const warnings: string[] = [];
  for (const [key, value] of Object.entries(stored)) {
    const known = knownKeys.get(key);
    // A refused value is left out rather than replaced, so the default has to come from whoever
    // uses the values.
    if (known && !known.valid(value)) {
      warnings.push(`preferences: "${key}" must be ${known.expected}; using the default`);
    } else {
      kept.push([key, value]);
    }
  }
  // fromEntries makes own properties, so a stored "__proto__" stays a plain key.
  return { kind: 'read', values: Object.fromEntries(kept), warnings };
}

function describe(value: unknown): string {
  // Arrays and null come first because typeof would name both "object".
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

function oneLine(error: unknown): string {
  return describeError(error).replace(/\s+/g, ' ');
}
