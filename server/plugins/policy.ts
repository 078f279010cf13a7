// The headers that say what a reply may do in a browser: nothing is sniffed into another type,
// the client's pages run only their own scripts and are never framed, and an SVG opened by
// itself runs nothing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';

export interface PolicyOptions {
  /** The built client, whose page's inline script is allowed by its hash. */
  distDir: string;
}

/** Pictures may draw, but an SVG opened by itself runs no script and loads nothing. */
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox";

/**
 * The client's pages run only their own scripts (files of the client, and the page's own inline
 * script, named by its hash) and are never framed. Pictures, the advert pages shown in a frame
 * and the pictures that the circle saves (fetched) come from anywhere on the web. Inline styles
 * stay allowed: the page's splash and the screens set style attributes, and a style cannot run
 * code.
 */
function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "connect-src 'self' http: https:",
    'frame-src http: https:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The hashes of the page's inline scripts, as a policy names them. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    hashes.push(
      `sha256-${crypto
        .createHash('sha256')
        .update(match[1] ?? '', 'utf8')
        .digest('base64')}`,
    );
  }
  return hashes;
}

/** On the whole server; the replies the framework writes itself carry nosniff by hand. */
export const policyHeaders = fp<PolicyOptions>(
  async (app, { distDir }) => {
    app.addHook('onRequest', async (_req, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    });
    // the page's inline script runs by its hash, read from the page this server hands out
    const page = path.join(distDir, 'index.html');
    const policy = contentSecurityPolicy(
      fs.existsSync(page) ? inlineScriptHashes(fs.readFileSync(page, 'utf8')) : [],
    );
    app.addHook('onSend', async (_req, reply, payload) => {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) {
        reply.header('Content-Security-Policy', policy);
      } else if (typeof type === 'string' && type.startsWith('image/svg+xml')) {
        reply.header('Content-Security-Policy', SVG_POLICY);
      }
      return payload;
    });
  },
  { name: 'vantoro-policy-headers', fastify: '5.x' },
);
