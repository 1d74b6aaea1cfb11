/*
 * Keeps a registry in memory and answers reg.exe command lines with an exit code and text. A call
 * comes in through reg, which records it, checks its shape and passes it to the method for that
 * command. These methods share one flat map of full key paths, and the tree is worked out from
 * path prefixes. A missing key is an ordinary answer with code 1, while an unexpected command line
 * rejects the promise.
 */
import type { Reg, RegAnswer } from '../links/windows-link-handler';

export interface RegistryValue {
  readonly type: string;
  readonly data: string;
}

/** Key path → value name ('' for the default value) → value. */
export type RegistryContent = Record<string, Record<string, RegistryValue>>;

const notFound = 'ERROR: The system was unable to find the specified registry key or value.';

/**
 * The registry as reg.exe shows and changes it, for the four commands the link handler uses.
 * Key names compare without case, as Windows does; any other command or flag throws, so a
 * command line the real reg.exe would not take fails the test.
 */
export class FakeRegistry {
  /**
   * In order of arrival, including calls that are then rejected, because recording comes before
   * the checks.
   */
  readonly calls: string[][] = [];
  /**
   * Indexed by the full path in lower case; name keeps the spelling with which the key was first
   * created.
   */
  private readonly keys = new Map<string, { name: string; values: Map<string, RegistryValue> }>();

  constructor(content: RegistryContent = {}) {
    for (const [key, values] of Object.entries(content)) {
      const entry = this.create(key);
      for (const [name, value] of Object.entries(values)) entry.values.set(name, value);
    }
  }

  /**
   * An arrow property, so it can be handed over as a plain function and still find its registry.
   */
  readonly reg: Reg = async (args) => {
    this.calls.push([...args]);
    const [command, key, ...rest] = args;
    if (key === undefined) throw new Error(`reg ${args.join(' ')}: no key`);
    switch (command) {
      case 'query':
        expectFlags(args, rest, []);
        return this.query(key);
      case 'add':
        return this.add(args, key, rest);
      case 'delete':
        expectFlags(args, rest, ['/f']);
        return this.delete(key);
      case 'copy': {
        const [target, ...flags] = rest;
        if (target === undefined) throw new Error(`reg ${args.join(' ')}: no target`);
        expectFlags(args, flags, ['/s', '/f']);
        return this.copy(key, target);
      }
      default:
        throw new Error(`reg ${args.join(' ')}: not a command of the link handler`);
    }
  };

  /**
   * Also lists parent keys that were created along the way, with no values of their own.
   */
  content(): RegistryContent {
    return Object.fromEntries(
      [...this.keys.values()]
        .sort((a, b) => a.name.localeCompare(b.name))
        .map(({ name, values }) => [name, Object.fromEntries(values)]),
    );
  }

  private query(key: string): RegAnswer {
    const entry = this.keys.get(key.toLowerCase());
    if (entry === undefined) return { code: 1, stdout: '', stderr: notFound };
    // Four spaces before each field: a default value x of type REG_SZ reads "    (Default)
    // REG_SZ    x".
    const values = [...entry.values].map(
      ([name, value]) =>
        `    ${name === '' ? '(Default)' : name}    ${value.type}    ${value.data}`,
    );
    // Direct children only. Under key A the rest of A\B is "B" and stays; the rest of A\B\C is
    // "B\C" and is dropped for its backslash.
    const subkeys = this.below(key).filter((name) => !name.slice(key.length + 1).includes('\\'));
    return {
      code: 0,
      stdout: ['', entry.name, ...values, '', ...subkeys, ''].join('\r\n'),
      stderr: '',
    };
  }

  private add(args: readonly string[], key: string, flags: readonly string[]): RegAnswer {
    const options = new Map<string, string>();
    for (let index = 0; index < flags.length; index++) {
      const flag = flags[index]!;
      if (flag === '/ve' || flag === '/f') options.set(flag, '');
      else if (['/v', '/t', '/d'].includes(flag) && index + 1 < flags.length) {
        // Takes the next argument as the value in the same step, so data that starts with a slash
        // is not read as a flag.
        options.set(flag, flags[++index]!);
      } else throw new Error(`reg ${args.join(' ')}: unexpected ${flag}`);
    }
    if (!options.has('/f')) throw new Error(`reg ${args.join(' ')}: would ask before overwriting`);
    // Equal when both or neither are given; exactly one of them must be there.
    if (options.has('/ve') === options.has('/v')) {
      throw new Error(`reg ${args.join(' ')}: give /ve or /v`);
    }
    // With /ve there is no /v, so the name is '', the default value. An existing value of that
    // name is replaced.
    this.create(key).values.set(options.get('/v') ?? '', {
      type: options.get('/t') ?? 'REG_SZ',
      data: options.get('/d') ?? '',
    });
    return { code: 0, stdout: 'The operation completed successfully.\r\n', stderr: '' };
  }

  private delete(key: string): RegAnswer {
    if (!this.keys.has(key.toLowerCase())) return { code: 1, stdout: '', stderr: notFound };
    // The list is complete before the first removal, so deleting does not disturb the search for
    // subkeys.
    for (const name of [key, ...this.below(key)]) this.keys.delete(name.toLowerCase());
    return { code: 0, stdout: 'The operation completed successfully.\r\n', stderr: '' };
  }

  private copy(source: string, target: string): RegAnswer {
    if (!this.keys.has(source.toLowerCase())) return { code: 1, stdout: '', stderr: notFound };
    // Listed before anything is created, so a target below the source is not copied again. Copying
    // A\B to X turns A\B\C into X\C; values already in the target stay unless the source has the
    // same name.
    for (const name of [source, ...this.below(source)]) {
      const values = this.keys.get(name.toLowerCase())!.values;
      const copy = this.create(target + name.slice(source.length)).values;
      for (const [valueName, value] of values) copy.set(valueName, value);
    }
    return { code: 0, stdout: 'The operation completed successfully.\r\n', stderr: '' };
  }

  /** Every key under the given one, by its stored name. */
  private below(key: string): string[] {
    // The closing backslash keeps A\Bc from counting as a subkey of A\B.
    const prefix = `${key.toLowerCase()}\\`;
    return [...this.keys.values()]
      .map(({ name }) => name)
      .filter((name) => name.toLowerCase().startsWith(prefix));
  }

  /** Creates the key and every missing key above it, as reg add does. */
  private create(key: string) {
    const parts = key.split('\\');
    // Stops short of the full path: for A\B\C it ensures A and A\B, and the key itself follows
    // below.
    for (let length = 1; length < parts.length; length++) {
      const name = parts.slice(0, length).join('\\');
      if (!this.keys.has(name.toLowerCase())) {
        this.keys.set(name.toLowerCase(), { name, values: new Map() });
      }
    }
    // An existing key is returned with its values and old spelling, so add and copy merge into it.
    let entry = this.keys.get(key.toLowerCase());
    if (entry === undefined) {
      entry = { name: key, values: new Map() };
      this.keys.set(key.toLowerCase(), entry);
    }
    return entry;
  }
}

function expectFlags(args: readonly string[], flags: readonly string[], expected: string[]) {
  // Order and number count too: /s /f passes where /f /s does not.
  if (flags.join(' ') !== expected.join(' ')) {
    throw new Error(`reg ${args.join(' ')}: expected the flags ${expected.join(' ') || 'none'}`);
  }
}
