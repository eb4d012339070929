import type { FastifyInstance } from 'fastify';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/**
 * A stand-in for a web map search, so that floor-plan locations lead somewhere when the
 * app runs against this backend: it shows the place that was searched for.
 */
export function mapSearchRoute(app: FastifyInstance): void {
  app.get<{ Querystring: { query?: string } }>('/maps/search/', (req, reply) => {
    const raw = req.query.query;
    const query = (typeof raw === 'string' ? raw : '').replace(/\+/g, ' ').trim();
    const shown = query === '' ? 'No place was given.' : escapeHtml(query);
    reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>Map search</title><style>body{font:16px system-ui,sans-serif;margin:2rem;color:#1f1f1f}h1{color:#ae201f;font-size:1.3rem}</style></head>` +
          `<body><h1>Map search</h1><p>${shown}</p><p>A deployment links this to a real map service.</p></body></html>`,
      );
  });
}
