/**
 * The app's Content-Security-Policy, one source for the meta tag the build writes into
 * index.html and for the header the stand-in server sends. Scripts come only from the app's own
 * origin (WebAssembly for the barcode decoder is compiled, never evaluated from text); styles may
 * be inline because React and the date picker set them at run time.
 */
export interface CspOptions {
  /**
   * Where the app may send requests besides its own origin: the shop's back end (named by the
   * configuration file at run time), the configuration server and the update feed.
   */
  connect: readonly string[];
  /** Header-only directives (a meta tag may not carry them). */
  header?: boolean;
}

export function contentSecurityPolicy(options: CspOptions): string {
  const connect = ["'self'", ...new Set(options.connect.filter((s) => s && s !== "'self'"))];
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    // product pictures are served by the shop's back end
    `img-src 'self' data: blob: ${connect.slice(1).join(' ')}`.trim(),
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  if (options.header) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

/** A host setting ("shop.example:8443") as the sources of both schemes; a full source stays as it is. */
export function hostSources(host: string): string[] {
  if (!host) return [];
  if (/^[a-z]+:/i.test(host) || host.startsWith("'")) return [host];
  return [`https://${host}`, `http://${host}`];
}
