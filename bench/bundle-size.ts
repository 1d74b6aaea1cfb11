import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { kB, type BenchResult } from './helpers/figure';

interface Metafile {
  readonly outputs: Readonly<
    Record<
      string,
      {
        readonly inputs: Readonly<Record<string, { bytesInOutput: number }>>;
        readonly imports?: readonly { readonly path: string; readonly kind: string }[];
      }
    >
  >;
}

const goalBytes = 150_000;

/** The files index.html loads before the app runs: scripts, module preloads and stylesheets. */
function initialFiles(html: string): string[] {
  const references = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1] as string);
  return [...new Set(references)];
}

/** The files index.html runs as scripts; main's own dynamic import is the app's start. */
function entryScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] as string);
}

/**
 * With every file those import statically, which loads before the app runs too (the builder
 * names at most ten module preloads in index.html, and a chunk past them is still fetched), and
 * what the entry scripts themselves import dynamically: main evaluates the app's modules only
 * once the first paint's cards are on screen, but every start loads them.
 */
function withStaticImports(
  metafile: Metafile,
  files: readonly string[],
  entries: readonly string[],
): string[] {
  const all = new Set(files);
  for (const entry of entries) {
    for (const { path: imported, kind } of metafile.outputs[entry]?.imports ?? []) {
      if (kind === 'dynamic-import') all.add(imported);
    }
  }
  for (const file of all) {
    for (const { path: imported, kind } of metafile.outputs[file]?.imports ?? []) {
      if (kind === 'import-statement') all.add(imported);
    }
  }
  return [...all];
}

function inlineStyles(html: string): string {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('');
}

function gzipBytes(content: string | Buffer): number {
  return gzipSync(content, { level: 9 }).length;
}

/**
 * Material and the CDK by entry point (their shared chunks named for the entry they serve:
 * _form-field-chunk → form-field), every other package whole, the app by feature folder.
 */
function contributor(input: string): string {
  const entry =
    /node_modules\/@angular\/(material|cdk)\/fesm2022\/_?([^/]+?)(?:-chunk\d*)?\.mjs$/.exec(input);
  if (entry) return `@angular/${entry[1]}/${entry[2]}`;
  const packageName = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(input);
  if (packageName) return packageName[1] as string;
  const feature = /^src\/app\/([^/]+)\//.exec(input);
  return feature ? `src/app/${feature[1]}` : input;
}

/** Raw minified bytes of each package or app folder in the initial files. */
function contributors(metafile: Metafile, files: readonly string[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(metafile.outputs[file]?.inputs ?? {})) {
      const name = contributor(input);
      totals.set(name, (totals.get(name) ?? 0) + bytesInOutput);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** Initial JavaScript and CSS as gzip -9, and what the initial files are made of. */
export async function runBundleSize(distDir: string, statsFile: string): Promise<BenchResult> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  const metafile = JSON.parse(await readFile(statsFile, 'utf8')) as Metafile;
  const files = withStaticImports(metafile, initialFiles(html), entryScripts(html));
  const sizes = await Promise.all(
    files.map(async (file) => {
      const content = await readFile(path.join(distDir, file));
      return { file, raw: content.length, gzip: gzipBytes(content) };
    }),
  );
  const inline = inlineStyles(html);
  const total = sizes.reduce((sum, size) => sum + size.gzip, 0) + gzipBytes(inline);
  const largest = contributors(metafile, files).slice(0, 10);
  const rawTotal = sizes.reduce((sum, size) => sum + size.raw, 0);
  return {
    figures: [
      {
        figure: 'Initial JavaScript and CSS, gzip -9',
        value: kB(total),
        floor: '—',
        ratio: '—',
        goal: '≤ 150 kB',
        met: total <= goalBytes,
      },
    ],
    notes: [
      `Initial files (gzip -9): ${sizes.map((size) => `${size.file} ${kB(size.gzip)}`).join(', ')}, index.html inline style ${kB(gzipBytes(inline))}; ${kB(rawTotal)} raw.`,
      `Largest contributors to the initial files (minified, before gzip): ${largest
        .map(([name, bytes]) => `${name} ${kB(bytes)}`)
        .join(', ')}.`,
    ],
  };
}
