/**
 * Looks up the content type for a file extension in a fixed table. Text kinds mostly name UTF-8,
 * so that the browser need not work out the encoding.
 */
const mimeTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/** Unknown kinds are sent as bytes; with nosniff the browser will not guess. */
export function mimeType(extension: string): string {
  // The extension comes with its dot, and the keys are lower case: ".PNG" finds image/png.
  return mimeTypes[extension.toLowerCase()] ?? 'application/octet-stream';
}
