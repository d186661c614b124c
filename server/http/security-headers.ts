// Headers sent with every page response: no inline scripts, no framing, no sniffing, requests only
// to this server and the model servers the assistant talks to; over https, https only.

import { DEFAULT_PAGE_CONFIG, type PageConfig } from '../../common/page-config';

/**
 * Where the assistant's requests may go besides this server. The local model server runs on this
 * computer (any port, by name or loopback address) or on another machine of the home network. A
 * policy cannot name every private address, so the home network is allowed on the local model
 * server's own port only (11434), over plain http as that server speaks it.
 */
export const LOCAL_MODEL_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*', 'http://*:11434'];

/** The page's Content-Security-Policy for a deployment whose hosted model service lives at `openAiBaseUrl`. */
export function buildPageCsp(config: PageConfig): string {
  const hosted = new URL(config.openAiBaseUrl).origin;
  return [
    "default-src 'self'",
    // WebAssembly (the on-device text reader) needs wasm-unsafe-eval; no inline script is allowed.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    `connect-src 'self' ${[...LOCAL_MODEL_SOURCES, hosted].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function buildPageHeaders(config: PageConfig = DEFAULT_PAGE_CONFIG): Record<string, string> {
  return {
    'Content-Security-Policy': buildPageCsp(config),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

// Browsers ignore this over plain http and for addresses given as IP numbers; for a host name it
// keeps them from being talked down to http for a year.
export const HSTS_HEADERS: Record<string, string> = { 'Strict-Transport-Security': 'max-age=31536000' };
