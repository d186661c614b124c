// Headers sent with every page response: no inline scripts, no framing, no sniffing; over https, https only.

const PAGE_CSP = [
  "default-src 'self'",
  // WebAssembly (the on-device text reader) needs wasm-unsafe-eval; no inline script is allowed.
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': PAGE_CSP,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

// Browsers ignore this over plain http and for addresses given as IP numbers; for a host name it
// keeps them from being talked down to http for a year.
export const HSTS_HEADERS: Record<string, string> = { 'Strict-Transport-Security': 'max-age=31536000' };
