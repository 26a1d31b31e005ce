import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { badRequest, escapeHtml, notFound, now } from '../http.js';

const formFields = [
  'merchant_id',
  'return_url',
  'cancel_url',
  'notify_url',
  'first_name',
  'last_name',
  'email',
  'phone',
  'address',
  'city',
  'country',
  'order_id',
  'items',
  'currency',
  'amount',
] as const;

const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:2rem auto;max-width:28rem;padding:0 1rem;color:#222}
dl{display:grid;grid-template-columns:auto 1fr;gap:.25rem 1rem}dt{font-weight:bold}
.note{color:#666;font-size:.9rem}</style></head>
<body>${body}</body></html>`;

export function gatewayRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const html = {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  };

  // Stand-in for the card gateway's checkout: records the form, takes no payment.
  app.post('/pay/checkout', async (req) => {
    const b = req.body;
    if (b === null || typeof b !== 'object' || Array.isArray(b)) throw badRequest('A form is expected');
    const src = b as Record<string, unknown>;
    const form: Record<string, string> = {};
    for (const name of formFields) {
      const v = src[name] ?? '';
      if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`${name} must be a text`);
      form[name] = String(v);
    }
    for (const name of ['merchant_id', 'order_id', 'currency', 'amount'] as const) {
      if (!form[name]) throw badRequest(`${name} is required`);
    }
    const id = db
      .prepare(`INSERT INTO checkouts (form, created_at) VALUES (?, ?)`)
      .run(JSON.stringify(form), now()).lastInsertRowid;
    return { status: 'received', checkoutId: Number(id) };
  });

  app.get('/pay/checkout', async (_req, reply) => {
    const last = db.prepare(`SELECT form, created_at FROM checkouts ORDER BY seq DESC LIMIT 1`).get() as
      { form: string; created_at: string } | undefined;
    let body = '<h1>Card checkout</h1>';
    if (last) {
      const f = JSON.parse(last.form) as Record<string, string>;
      body += `<p>Order <strong>${escapeHtml(f.order_id)}</strong> (${escapeHtml(f.items)})</p>
<dl><dt>Amount</dt><dd>${escapeHtml(f.currency)} ${escapeHtml(f.amount)}</dd>
<dt>Name</dt><dd>${escapeHtml(`${f.first_name} ${f.last_name}`)}</dd>
<dt>Received</dt><dd>${escapeHtml(last.created_at)}</dd></dl>`;
    } else {
      body += '<p>No checkout form has been received yet.</p>';
    }
    body += '<p class="note">This is the local stand-in for the card gateway: no card is charged.</p>';
    return reply.headers(html).send(page('Card checkout', body));
  });

  // A meeting page for the lessons' meeting links.
  app.get<{ Params: { id: string } }>('/meet/:id', async (req, reply) => {
    const v = db.prepare(`SELECT title FROM videos WHERE uid = ?`).get(req.params.id) as
      { title: string } | undefined;
    if (!v) throw notFound('No such meeting');
    return reply.headers(html).send(
      page(
        'Online meeting',
        `<h1>Online meeting</h1><p>${escapeHtml(v.title)}</p>
<p class="note">The meeting of this lesson would open here.</p>`,
      ),
    );
  });
}
