import type { ServerResponse } from 'node:http';

/**
 * On every answer. The app loads nothing but its own files, runs no inline script, is framed by
 * nobody and tells no other site where it was. Angular puts its component styles into <style>
 * elements at run time; they carry the nonce that the page's root element names.
 */
export function setSecurityHeaders(response: ServerResponse, styleNonce: string): void {
  for (const [name, value] of securityHeaders(styleNonce)) response.setHeader(name, value);
}

/** The same as name and value, for answers that Node writes without a response object. */
export function securityHeaders(styleNonce: string): readonly (readonly [string, string])[] {
  return [
    [
      'content-security-policy',
      [
        "default-src 'self'",
        "script-src 'self'",
        `style-src 'self' 'nonce-${styleNonce}'`,
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ].join('; '),
    ],
    ['x-frame-options', 'DENY'],
    ['referrer-policy', 'no-referrer'],
    ['cross-origin-opener-policy', 'same-origin'],
    ['cross-origin-resource-policy', 'same-origin'],
    ['x-content-type-options', 'nosniff'],
  ];
}
