import type { FastifyInstance } from 'fastify';

/**
 * The content policy of the served app: its own scripts, styles, fonts and pictures only,
 * calls to this service (and to its public address when the app was built for it), no
 * frames, plugins or foreign form targets. Pictures may be data/blob URLs (captcha, photo
 * previews). Components set styles through the style object, which the policy allows.
 */
export function contentSecurityPolicy(publicUrl: string): string {
  const connect = ["'self'", ...(publicUrl ? [new URL(publicUrl).origin] : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The app's and the console's own files: the addresses that take the security headers. */
export function servesPages(url: string): boolean {
  return /^\/(h5|admin)(\/|\?|$)/.test(url);
}

/**
 * Security headers on the files of the app and the console only: the JSON answers stay lean
 * because phones poll them every few seconds, and both read them with fetch, never as documents.
 */
export function installSecurityHeaders(app: FastifyInstance, publicUrl: string): void {
  const policy = contentSecurityPolicy(publicUrl);
  app.addHook('onSend', async (req, reply) => {
    if (!servesPages(req.url)) return;
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  });
}
