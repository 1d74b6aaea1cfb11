import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

interface Metafile {
  readonly outputs: Readonly<
    Record<
      string,
      { readonly imports?: readonly { readonly path: string; readonly kind: string }[] }
    >
  >;
}

/** The files index.html names: module scripts and module preloads. */
function namedScripts(html: string): Set<string> {
  return new Set(
    [
      ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ].map((match) => match[1] as string),
  );
}

/** Every chunk the named scripts import statically, however deep, that index.html does not name. */
export function missingPreloads(html: string, metafile: Metafile): string[] {
  const named = namedScripts(html);
  const all = new Set(named);
  for (const file of all) {
    for (const { path: imported, kind } of metafile.outputs[file]?.imports ?? []) {
      if (kind === 'import-statement') all.add(imported);
    }
  }
  return [...all].filter((file) => !named.has(file));
}

/**
 * The builder names at most ten module preloads in index.html; a chunk past them is fetched only
 * once the chunk importing it has been parsed, one round trip after another. This names them all.
 * `outputDir` holds the build's stats.json and browser/.
 */
export async function addModulePreloads(outputDir: string): Promise<void> {
  const indexFile = path.join(outputDir, 'browser', 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const metafile = JSON.parse(
    await readFile(path.join(outputDir, 'stats.json'), 'utf8'),
  ) as Metafile;
  const links = missingPreloads(html, metafile)
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  if (!links) return;
  const lastPreload = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*>/g)].at(-1);
  const at = lastPreload ? lastPreload.index + lastPreload[0].length : html.indexOf('</head>');
  await writeFile(indexFile, html.slice(0, at) + links + html.slice(at));
}
