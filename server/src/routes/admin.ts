/*
 * Gives a developer the levers that stand in for the centre's staff: wiping the data, looking over
 * slips, files and checkouts, and adding payment IDs. Approving a slip is what turns it into
 * credit, by moving it out of `Pending` and writing a ledger row together. The listings read
 * straight from the tables in `seq` order, and the writes check the current state first, answering
 * with a conflict if the work was already done.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { conflict, fields, notFound, now } from '../http.js';
import { uploadPath } from '../uploads.js';
import { prefixes } from '../paths.js';

// Developer routes, registered only when the service is started with admin enabled.
export function adminRoutes(app: FastifyInstance, ctx: Ctx, ops: { reset(): Promise<void> }) {
  const { db } = ctx;

  app.post(`${prefixes.admin}/reset`, async () => {
    await ops.reset();
    return { status: 'reset' };
  });

  app.get(`${prefixes.admin}/slips`, async () =>
    db
      .prepare(
        `SELECT seq AS slipId, user_uid AS userUid, amount, trans_number AS transNumber, status,
                       slip_date_time AS slipDateTime, stored_name AS storedName FROM slips ORDER BY seq`,
      )
      .all()
      .map((s) => ({
        ...(s as Record<string, unknown>),
        slipUrl: ctx.abs(uploadPath((s as { storedName: string }).storedName)),
      })),
  );

  app.post<{ Params: { id: string } }>(`${prefixes.admin}/slips/:id/approve`, async (req) => {
    const id = Number(req.params.id);
    // An id such as "abc" becomes NaN and gets the same "No such slip" answer as an unknown
    // number, without a query.
    const slip = Number.isInteger(id)
      ? (db.prepare(`SELECT * FROM slips WHERE seq = ?`).get(id) as
          { seq: number; user_uid: string; amount: number; status: string; trans_number: string } | undefined)
      : undefined;
    if (!slip) throw notFound('No such slip');
    // This is what keeps a slip from being credited twice: approval moves it out of `Pending`, so
    // a second call stops here. Nothing is awaited between reading the slip and updating it, so no
    // other request of this process can come in between.
    if (slip.status !== 'Pending') throw conflict('The slip was already handled');
    // The status and the ledger row go in together or not at all; apart, a failure could leave an
    // approved slip with no credit.
    db.transaction(() => {
      const at = now();
      db.prepare(`UPDATE slips SET status = 'Approved' WHERE seq = ?`).run(slip.seq);
      db.prepare(
        `INSERT INTO ledger (user_uid, amount, kind, ref, created_at) VALUES (?, ?, 'slip', ?, ?)`,
      ).run(slip.user_uid, slip.amount, slip.trans_number, at);
    })();
    return { slipId: slip.seq, status: 'Approved', amount: slip.amount };
  });

  // Files posted as deleted are listed here too, as the query does not filter on `deleted`.
  app.get(`${prefixes.admin}/files`, async () =>
    db
      .prepare(
        `SELECT f.uid AS fileUid, f.class_uid AS classUniqueId, f.class_student_uid AS classStudentUid,
                f.user_uid AS userUid, u.media_type AS mediaType, u.original_name AS originalName, u.size
           FROM class_files f JOIN uploads u ON u.stored_name = f.stored_name ORDER BY f.seq`,
      )
      .all(),
  );

  // The LEFT JOIN keeps checkouts nobody has paid; they come out with `paidAt` null.
  app.get(`${prefixes.admin}/checkouts`, async () =>
    (
      db
        .prepare(
          `SELECT c.uid, c.form, c.created_at, p.paid_at FROM checkouts c
           LEFT JOIN checkout_payments p ON p.checkout_seq = c.seq ORDER BY c.seq`,
        )
        .all() as {
        uid: string;
        form: string;
        created_at: string;
        paid_at: string | null;
      }[]
    ).map((c) => ({
      checkoutId: c.uid,
      form: JSON.parse(c.form),
      receivedAt: c.created_at,
      paidAt: c.paid_at,
    })),
  );

  app.post(`${prefixes.admin}/payment-ids`, async (req) => {
    const b = fields(req.body, { key: 'string', amount: 'number' });
    // Looks the key up first so that a repeat gets a clear conflict and the amount already stored
    // stays as it is.
    if (db.prepare(`SELECT 1 FROM payment_ids WHERE key = ?`).get(b.key))
      throw conflict('The payment ID exists');
    db.prepare(`INSERT INTO payment_ids (key, amount) VALUES (?, ?)`).run(b.key, b.amount);
    return { key: b.key, amount: b.amount };
  });
}
