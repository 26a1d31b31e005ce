/*
 * Plays the card gateway for local use: it stores a posted checkout form under a new id, shows it
 * as a page, and on "Pay" credits the account the form names. A checkout is paid once a row for it
 * exists in `checkout_payments`, and the page, the button and the pay route all go by that row.
 * Paying writes the payment and the ledger entry together, then sends the browser back to the
 * checkout's page. A small page for meeting links shares the same HTML frame and headers.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { badRequest, escapeHtml, notFound, now } from '../http.js';
import { checkoutIdPattern, newCheckoutId } from '../db.js';
import { prefixes } from '../paths.js';

/**
 * The only fields kept from a posted form; others are dropped without an error.
 */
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
  // the merchant's own field: the account the payment is for (the payer's details are the
  // configured ones, so they cannot say who paid)
  'custom_1',
] as const;

const adminOnly =
  'Paying a checkout is an admin action of this stand-in: start the service with CENTRE_ADMIN=1 (npm start does).';
const checkout = `${prefixes.pay}/checkout`;
const byIdOnly = `A checkout is shown at its own address, ${checkout}/ followed by its id.`;

/**
 * Escapes the title but puts the body in as it is, so callers must escape each value they place in
 * it.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:2rem auto;max-width:28rem;padding:0 1rem;color:#222}
dl{display:grid;grid-template-columns:auto 1fr;gap:.25rem 1rem}dt{font-weight:bold}
.note{color:#666;font-size:.9rem}.paid{color:#1a7f37;font-weight:bold}
button{font:inherit;font-size:1.1rem;width:100%;padding:.75rem;border:0;border-radius:.5rem;background:#1f5fcc;color:#fff}</style></head>
<body><main>${body}</main></body></html>`;

/**
 * Only attaches the list of accepted content types to the route's config; it checks nothing
 * itself.
 */
const takes = (...types: string[]) => ({ config: { accepts: types } });

/**
 * The card gateway's stand-in. "Pay" credits an account with no card at all, so it is the
 * admin's action (`admin`); without it a checkout can be looked at but not paid.
 */
export function gatewayRoutes(app: FastifyInstance, ctx: Ctx, { admin }: { admin: boolean }) {
  const { db } = ctx;
  // The policy fits what `page` produces: the inline style needs 'unsafe-inline', the Pay form
  // needs form-action 'self', and scripts are blocked, so adding one to a page means changing this
  // as well.
  const html = {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  };

  // Stand-in for the card gateway's checkout: records the form, takes no payment.
  app.post(checkout, takes('application/json', 'application/x-www-form-urlencoded'), async (req) => {
    const b = req.body;
    if (b === null || typeof b !== 'object' || Array.isArray(b)) throw badRequest('A form is expected');
    const src = b as Record<string, unknown>;
    const form: Record<string, string> = {};
    for (const name of formFields) {
      // A missing field becomes '' and a number becomes its text, so 1500 and "1500" are stored
      // alike and the pages can treat every value as a string.
      const v = src[name] ?? '';
      if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`${name} must be a text`);
      form[name] = String(v);
    }
    // Tests only for emptiness: a numeric 0 has become "0" and passes. What an amount is worth is
    // decided when it is paid.
    for (const name of ['merchant_id', 'order_id', 'currency', 'amount', 'custom_1'] as const) {
      if (!form[name]) throw badRequest(`${name} is required`);
    }
    const id = newCheckoutId();
    db.prepare(`INSERT INTO checkouts (form, created_at, uid) VALUES (?, ?, ?)`).run(
      JSON.stringify(form),
      now(),
      id,
    );
    return { status: 'received', checkoutId: id };
  });

  interface Checkout {
    seq: number;
    uid: string;
    form: string;
    created_at: string;
    paid_at: string | null;
    credited: number | null;
  }
  // The LEFT JOIN leaves `paid_at` null for a checkout without a payment, and that null is what
  // "unpaid" means in the code below.
  const checkoutQuery = `SELECT c.seq, c.uid, c.form, c.created_at, p.paid_at, p.credited
    FROM checkouts c LEFT JOIN checkout_payments p ON p.checkout_seq = c.seq`;
  // the admin's desk only: anyone else sees a checkout by its id alone
  const lastCheckout = () =>
    db.prepare(`${checkoutQuery} ORDER BY c.seq DESC LIMIT 1`).get() as Checkout | undefined;
  // An id of the wrong shape gives undefined without a query, the same result as an unknown one.
  const checkoutById = (id: string) =>
    checkoutIdPattern.test(id)
      ? (db.prepare(`${checkoutQuery} WHERE c.uid = ?`).get(id) as Checkout | undefined)
      : undefined;

  // Every posted value reaches the page as escaped text, never as markup.
  const checkoutPage = (c: Checkout | undefined) => {
    let body = '<h1>Card checkout</h1>';
    // Reached only from the admin's desk before any checkout exists; the route by id answers not
    // found before calling this.
    if (!c) {
      body += '<p>No checkout form has been received yet.</p>';
    } else {
      const f = JSON.parse(c.form) as Record<string, string>;
      body += `<p>Order <strong class="order">${escapeHtml(f.order_id)}</strong> (${escapeHtml(f.items)})</p>
<dl><dt>Amount</dt><dd class="amount">${escapeHtml(f.currency)} ${escapeHtml(f.amount)}</dd>
<dt>Name</dt><dd>${escapeHtml(`${f.first_name} ${f.last_name}`)}</dd>
<dt>Phone</dt><dd>${escapeHtml(f.phone)}</dd>
<dt>Received</dt><dd>${escapeHtml(c.created_at)}</dd></dl>`;
      // Three endings: a paid checkout shows when, an unpaid one shows the button to an admin, and
      // others get the note on how to enable paying.
      body += c.paid_at
        ? `<p class="paid" role="status">Paid at ${escapeHtml(c.paid_at)}. You can close this page and go back to the app.</p>`
        : admin
          ? `<form method="post" action="${checkout}/${c.uid}/pay"><button type="submit">Pay</button></form>`
          : `<p>${adminOnly}</p>`;
    }
    body += '<p class="note">This is the local stand-in for the card gateway: no card is charged.</p>';
    return page('Card checkout', body);
  };

  // Without admin this address shows no checkout at all, only the hint to use the one with an id.
  app.get(checkout, async (_req, reply) =>
    reply
      .headers(html)
      .send(
        admin
          ? checkoutPage(lastCheckout())
          : page('Card checkout', `<h1>Card checkout</h1><p>${byIdOnly}</p><p class="note">${adminOnly}</p>`),
      ),
  );

  app.get<{ Params: { id: string } }>(`${checkout}/:id`, async (req, reply) => {
    const c = checkoutById(req.params.id);
    if (!c) throw notFound('No such checkout');
    return reply.headers(html).send(checkoutPage(c));
  });

  // "Pay" marks the checkout paid and credits the account the form names in `custom_1` with the
  // amount less the 4% bank charge; a name of no account credits nobody.
  app.post<{ Params: { id: string } }>(
    `${checkout}/:id/pay`,
    takes('application/x-www-form-urlencoded'),
    async (req, reply) => {
      // Checked here as well as on the page, since leaving out the button does not stop a direct
      // post.
      if (!admin) {
        return reply
          .code(403)
          .headers(html)
          .send(page('Card checkout', `<h1>Card checkout</h1><p>${adminOnly}</p>`));
      }
      const c = checkoutById(req.params.id);
      if (!c) throw notFound('No such checkout');
      // A second press finds the payment and goes straight to the redirect, so the account is
      // credited once. Nothing is awaited between this check and the insert, which keeps two
      // requests in this process from both passing it.
      if (!c.paid_at) {
        const f = JSON.parse(c.form) as Record<string, string>;
        const paid = Number(f.amount);
        // The charge is taken as having been added on top, so it is divided out, not subtracted:
        // 1040 gives 1000, and 1000 gives 961.54, not 960. The result is rounded to two decimals.
        // Text that is no number, zero or a negative amount credits 0.
        const credited = Number.isFinite(paid) && paid > 0 ? Math.round((paid / 1.04) * 100) / 100 : 0;
        const user = db.prepare(`SELECT uid FROM users WHERE uid = ?`).get(f.custom_1 ?? '') as
          { uid: string } | undefined;
        // Payment and ledger row succeed or fail as one, so a checkout cannot be marked paid with
        // its credit missing.
        db.transaction(() => {
          const at = now();
          // Written even when no account matches, with a null user and 0 credited, so the checkout
          // still counts as paid.
          db.prepare(
            `INSERT INTO checkout_payments (checkout_seq, user_uid, credited, paid_at) VALUES (?, ?, ?, ?)`,
          ).run(c.seq, user?.uid ?? null, user ? credited : 0, at);
          // Leaves the ledger free of empty entries and of entries that belong to no account.
          if (user && credited > 0) {
            db.prepare(
              `INSERT INTO ledger (user_uid, amount, kind, ref, created_at) VALUES (?, ?, 'card', ?, ?)`,
            ).run(user.uid, credited, `checkout-${c.seq}`, at);
          }
        })();
      }
      // A 303 makes the browser fetch the page with GET, so reloading it does not post the payment
      // again.
      return reply.code(303).header('location', `${checkout}/${c.uid}`).send();
    },
  );

  // A meeting page for the lessons' meeting links.
  app.get<{ Params: { id: string } }>(`${prefixes.meet}/:id`, async (req, reply) => {
    // The id in a meeting link is the video's uid; there is no separate record of meetings.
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
