/** One element of `aapt dump xmltree`: its attributes by name (namespace prefix kept). */
export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly XmlElement[];
}

/**
 * Reads aapt's dump of a binary XML file. Values come out as text: strings as written,
 * booleans as "true"/"false", integers in decimal, references and flags as aapt prints them.
 */
export function parseXmlTree(dump: string): XmlElement[] {
  const roots: XmlElement[] = [];
  const open: {
    depth: number;
    element: { name: string; attributes: Record<string, string>; children: XmlElement[] };
  }[] = [];
  for (const line of dump.split('\n')) {
    const depth = line.length - line.trimStart().length;
    const element = /^\s*E: (\S+)/.exec(line);
    const attribute = /^\s*A: ([^(=]+)(?:\([^)]*\))?=(.*)$/.exec(line);
    if (element) {
      while (open.length > 0 && open[open.length - 1]!.depth >= depth) open.pop();
      const made = { name: element[1]!, attributes: {}, children: [] };
      (open.length > 0 ? open[open.length - 1]!.element.children : roots).push(made);
      open.push({ depth, element: made });
    } else if (attribute && open.length > 0) {
      open[open.length - 1]!.element.attributes[attribute[1]!] = valueOf(attribute[2]!);
    }
  }
  return roots;
}

function valueOf(raw: string): string {
  const text = /^"(.*)" \(Raw: /.exec(raw);
  if (text) return text[1]!;
  const boolean = /^\(type 0x12\)0x([0-9a-f]+)/.exec(raw);
  if (boolean) return boolean[1] === '0' ? 'false' : 'true';
  const integer = /^\(type 0x10\)0x([0-9a-f]+)/.exec(raw);
  if (integer) return String(parseInt(integer[1]!, 16));
  return raw;
}

/** Every element with this name, at any depth. */
export function elementsNamed(elements: readonly XmlElement[], name: string): XmlElement[] {
  return elements.flatMap((element) => [
    ...(element.name === name ? [element] : []),
    ...elementsNamed(element.children, name),
  ]);
}
