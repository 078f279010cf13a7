// The built client: its files, and its single page for every screen address reloaded in the
// browser. Hashed assets never change under their name; the page and the service worker must be
// asked for again, or a new version would never be seen.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { BACKEND_PATHS } from '../../common/paths.ts';

export interface ClientOptions {
  distDir: string;
  /** The answer to an address that is neither a file of the client nor a screen of it. */
  notFound: (req: FastifyRequest, reply: FastifyReply) => unknown;
}

/** Response headers for a file of the built client, by its path inside the build folder. */
function clientFileHeaders(file: string): Record<string, string> {
  if (file.startsWith('assets/')) return { 'Cache-Control': 'public, max-age=31536000, immutable' };
  return { 'Cache-Control': 'no-cache' };
}

/** Registered last: it answers every address the routes do not. */
export const client = fp<ClientOptions>(
  async (app, { distDir, notFound }) => {
    const built = fs.existsSync(path.join(distDir, 'index.html'));
    if (built)
      await app.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        // the build writes .br and .gz copies beside its text files
        preCompressed: true,
        setHeaders: (reply, filePath) => {
          const file = path.relative(distDir, filePath).split(path.sep).join('/');
          for (const [name, value] of Object.entries(clientFileHeaders(file))) reply.header(name, value);
        },
      });

    app.setNotFoundHandler((req, reply) => {
      const url = (req.raw.url ?? '/').split('?')[0] ?? '/';
      // Screen addresses reload into the single-page client.
      if (
        req.method === 'GET' &&
        built &&
        !BACKEND_PATHS.test(url) &&
        /^[/\w.-]*$/.test(url) &&
        !/\.(?!html$)\w+$/.test(url)
      ) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return notFound(req, reply);
    });
  },
  { name: 'vantoro-client', fastify: '5.x' },
);
