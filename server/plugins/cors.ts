// Pages of other origins (the apps' web views, a client served elsewhere) may read the API's
// replies only when their origin is listed exactly.
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** Origins as browsers send them, already normalised by the settings. */
  origins: readonly string[];
}

export const cors = fp<CorsOptions>(
  async (app, { origins }) => {
    const allowed = new Set(origins);
    if (allowed.size === 0) return;
    app.addHook('onRequest', async (req, reply) => {
      const from = req.headers.origin;
      if (typeof from !== 'string' || !allowed.has(from)) return;
      reply.header('Access-Control-Allow-Origin', from);
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST');
        reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    });
  },
  { name: 'vantoro-cors', fastify: '5.x' },
);
