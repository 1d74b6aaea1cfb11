import { spawnSync } from 'node:child_process';

/** What a dex file uses from code outside the app: types, and members with their descriptors. */
export interface DexReferences {
  readonly types: ReadonlySet<string>;
  readonly members: ReadonlySet<string>;
  readonly callSites: number;
}

const ownPackage = 'app/ondrel/tarvik/';

/** Reads `dexdump -d`: "Lpkg/Class;.name:(desc)" for methods and fields, "Lpkg/Class;" for types. */
export function dexReferences(dump: string): DexReferences {
  const types = new Set<string>();
  const members = new Set<string>();
  const own = (type: string) => type.startsWith(`L${ownPackage}`);
  for (const match of dump.matchAll(/(L[^;\s'()]+;)\.([^:\s]+):(\S+)\s+\/\/ (?:method|field)@/g)) {
    if (!own(match[1]!)) members.add(`${match[1]}.${match[2]}:${match[3]}`);
  }
  for (const match of dump.matchAll(/\[*(L[^;\s'()]+;)(?:\s+\/\/ type@|')/g)) {
    if (!own(match[1]!)) types.add(match[1]!);
  }
  for (const member of members) types.add(member.slice(0, member.indexOf(';') + 1));
  const callSites = [...dump.matchAll(/invoke-(?:custom|polymorphic)/g)].length;
  return { types, members, callSites };
}

interface ClassShape {
  readonly supertypes: readonly string[];
  readonly members: ReadonlySet<string>;
}

/**
 * The references that a library (the API 23 android.jar) does not have, a member counting as
 * present when the class or one of its supertypes declares it. Lambdas and method handles are
 * refused outright: they need java.lang.invoke, which the library has none of.
 */
export function missingFromLibrary(
  references: DexReferences,
  library: string,
  javap: string,
): string[] {
  const shapes = new Map<string, ClassShape | null>();
  const load = (types: readonly string[]) => {
    const wanted = types.filter((type) => !shapes.has(type));
    if (wanted.length === 0) return;
    for (const type of wanted) shapes.set(type, null);
    const dump = javapDump(javap, library, wanted.map(className));
    for (const [type, shape] of parseJavap(dump)) shapes.set(type, shape);
    load([...new Set(wanted.flatMap((type) => shapes.get(type)?.supertypes ?? []))]);
  };
  load([...references.types]);

  const declares = (type: string, member: string): boolean => {
    const shape = shapes.get(type);
    if (!shape) return false;
    return shape.members.has(member) || shape.supertypes.some((parent) => declares(parent, member));
  };
  const missing = [...references.types].filter((type) => !shapes.get(type));
  for (const reference of references.members) {
    const type = reference.slice(0, reference.indexOf(';') + 1);
    const member = reference.slice(type.length + 1);
    if (shapes.get(type) && !declares(type, member)) missing.push(reference);
  }
  if (references.callSites > 0)
    missing.push(`${references.callSites} invoke-custom/polymorphic call sites`);
  return missing.sort();
}

function javapDump(javap: string, library: string, classes: readonly string[]): string {
  // The library as boot class path, so that no class comes from this JDK instead. javap fails
  // for an unknown class but still prints the others, so its exit status says nothing here.
  const result = spawnSync(javap, ['-bootclasspath', library, '-s', '-p', ...classes], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw result.error;
  return result.stdout;
}

function className(type: string): string {
  return type.slice(1, -1).replaceAll('/', '.');
}

function typeName(name: string): string {
  return `L${name.replace(/<.*$/, '').replaceAll('.', '/')};`;
}

function parseJavap(dump: string): Map<string, ClassShape> {
  const shapes = new Map<string, ClassShape>();
  let current: { name: string; members: Set<string> } | null = null;
  let declaration = '';
  for (const line of dump.split('\n')) {
    const header = /^[\w\s]*?\b(class|interface|enum) ([\w.$]+)(.*)\{$/.exec(line);
    if (header) {
      const [, kind, name, rest] = header as unknown as [string, string, string, string];
      const supertypes = withoutTypeArguments(rest)
        .replace(/\b(?:extends|implements)\b/g, ',')
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== '')
        .map(typeName);
      // Every class and interface answers Object's methods.
      if ((kind === 'interface' || supertypes.length === 0) && name !== 'java.lang.Object') {
        supertypes.push('Ljava/lang/Object;');
      }
      current = { name, members: new Set() };
      shapes.set(typeName(name), { supertypes, members: current.members });
      continue;
    }
    const descriptor = /^\s+descriptor: (\S+)/.exec(line);
    if (descriptor && current) {
      current.members.add(`${memberName(declaration, current.name)}:${descriptor[1]}`);
    } else if (line.startsWith('  ') && line.trim() !== '') {
      declaration = line.trim();
    }
  }
  return shapes;
}

function withoutTypeArguments(text: string): string {
  let plain = text;
  for (let before = ''; before !== plain;) {
    before = plain;
    plain = plain.replace(/<[^<>]*>/g, '');
  }
  return plain;
}

/** "public java.util.Map get(java.lang.Object);" → "get"; a constructor → "<init>". */
function memberName(declaration: string, className: string): string {
  if (declaration.startsWith('static {}')) return '<clinit>';
  const plain = withoutTypeArguments(declaration);
  const paren = plain.indexOf('(');
  const head = paren >= 0 ? plain.slice(0, paren) : plain.replace(/(?:\s*=.*)?;$/, '');
  const name = head.trim().split(/\s+/).pop() ?? '';
  return name === className ? '<init>' : name;
}
