import type { ServerResponse } from 'node:http';

/**
 * On every answer. The app loads nothing but its own files, runs no inline script, is framed by
 * nobody and tells no other site where it was. Angular puts its component styles into <style>
 * elements at run time; they carry the nonce that the page's root element names.
 */
export function setSecurityHeaders(response: ServerResponse, styleNonce: string): void {
  response.setHeader(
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
  );
  response.setHeader('x-frame-options', 'DENY');
  response.setHeader('referrer-policy', 'no-referrer');
  response.setHeader('cross-origin-opener-policy', 'same-origin');
  response.setHeader('cross-origin-resource-policy', 'same-origin');
  response.setHeader('x-content-type-options', 'nosniff');
}
