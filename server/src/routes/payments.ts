/*
 * Serves the money routes: reading a balance, listing sold purchases, redeeming a payment ID and
 * uploading a payment slip. Redeeming credits the ledger at once, in the transaction that marks
 * the ID as used. A slip adds no credit here: its form goes through readForm to keepSlip, which
 * checks the fields, gives the photo its stored name and records it as Pending. The database and
 * the upload folder are the shared state, and a transaction covers only the first, so the slip
 * path undoes its file work by hand.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { badRequest, conflict, HttpError, notFound, now } from '../http.js';
import { balanceOf, findUser, requireUser } from '../queries.js';
import {
  pictureType,
  readForm,
  recordUpload,
  removeUpload,
  takesForm,
  writeUpload,
  type Form,
} from '../uploads.js';

// The account screen shows this operation's failure body as it comes, so it is plain text.
const refuse = (status: number, text: string) => new HttpError(status, text, true);

export function paymentRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  api.get<{ Params: { id: string } }>('/Payment/userbalance/:id', async (req) => {
    const user = requireUser(db, req.params.id);
    return { userUid: user.uid, balanceAmount: balanceOf(db, user.uid) };
  });

  api.get<{ Params: { id: string } }>('/Payment/soldout/:id', async (req) => {
    const user = requireUser(db, req.params.id);
    // The amount is what was recorded with the purchase, not the video's present price. Purchases
    // in another state, such as the seeded Pending one, are left out.
    return db
      .prepare(
        `SELECT v.uid AS videoUid, v.title AS videoTitle, p.amount, p.state AS videoPuchaseStatus,
                v.class_uid AS classUniqueId, p.created_at AS regDateTime
           FROM purchases p JOIN videos v ON v.uid = p.video_uid
          WHERE p.user_uid = ? AND p.state = 'Sold' ORDER BY p.seq`,
      )
      .all(user.uid);
  });

  api.post('/Payment/createpayment', { preHandler: ctx.guards.paymentId }, async (req) => {
    const b = req.body;
    // typeof gives 'object' for null and for arrays too, so both are ruled out before the
    // destructuring below.
    if (b === null || typeof b !== 'object' || Array.isArray(b))
      throw refuse(400, 'A JSON object is expected');
    const { PaymentKeyID, UserUID } = b as Record<string, unknown>;
    if (typeof UserUID !== 'string' || !findUser(db, UserUID)) throw refuse(404, 'Unknown user');
    if (typeof PaymentKeyID !== 'string' || !PaymentKeyID.trim()) throw refuse(400, 'Enter a payment ID');
    const key = PaymentKeyID.trim();
    // The used_by check, the mark and the credit must stay in one transaction: apart, two requests
    // could both read a null used_by and credit the same ID twice. A throw inside rolls everything
    // back.
    const amount = db.transaction(() => {
      const row = db.prepare(`SELECT amount, used_by FROM payment_ids WHERE key = ?`).get(key) as
        { amount: number; used_by: string | null } | undefined;
      if (!row) throw refuse(400, 'Invalid payment ID');
      if (row.used_by) throw refuse(409, 'Payment ID already used');
      const at = now();
      db.prepare(`UPDATE payment_ids SET used_by = ?, used_at = ? WHERE key = ?`).run(UserUID, at, key);
      db.prepare(
        `INSERT INTO ledger (user_uid, amount, kind, ref, created_at) VALUES (?, ?, 'recharge', ?, ?)`,
      ).run(UserUID, row.amount, key, at);
      return row.amount;
    })();
    // Read after the commit, so the new credit is included: a ledger balance of 1500 plus a 1000
    // ID.
    return { paymentKeyID: key, amount, balanceAmount: balanceOf(db, UserUID) };
  });

  // Number takes the whole text or gives NaN: ' 1500.50 ' becomes 1500.5, while '1,000' and
  // '12abc' are refused, as are zero, negatives and Infinity.
  const checkAmount = (text: string | undefined) => {
    const amount = Number((text ?? '').trim());
    if (!(text ?? '').trim() || !Number.isFinite(amount) || amount <= 0) {
      throw badRequest('Amount must be a positive number');
    }
    return amount;
  };

  api.post('/Slip/createslip', takesForm, async (req) => {
    // the user comes before the photo: checked before a byte of it is written (the other
    // fields keep the order their refusals have always had)
    const form = await readForm(req, ctx, (early) => {
      // Only fields sent ahead of the file are visible here, so a client must put UserUid before
      // Files or get this 404.
      if (!early.UserUid || !findUser(db, early.UserUid)) throw notFound('Unknown user');
    });
    try {
      // The await matters: without it the finally block would delete the side file while keepSlip
      // still needs it.
      return await keepSlip(form);
    } finally {
      await form.discard();
    }
  });

  async function keepSlip({ fields: f, file }: Form) {
    if (!file) throw badRequest('Files must hold the slip photo');
    // Checked again because a later form field of the same name can replace the UserUid that the
    // early check saw.
    if (!f.UserUid || !findUser(db, f.UserUid)) throw notFound('Unknown user');
    const trans = (f.TransNumber ?? '').trim();
    if (!trans) throw badRequest('TransNumber (the receipt ID) is required');
    const amount = checkAmount(f.Amount);
    if (db.prepare(`SELECT 1 FROM slips WHERE trans_number = ?`).get(trans)) {
      throw conflict('A slip with this receipt ID was already uploaded');
    }
    // a slip is a photo: what its bytes say, not what the client declares
    const mediaType = pictureType(file.head);
    if (!mediaType) throw new HttpError(415, 'The slip must be a JPEG, PNG, WebP or HEIC photo');
    const { storedName, servicePath } = await writeUpload(ctx, file, mediaType);
    const at = now();
    let seq: number;
    try {
      seq = db.transaction(() => {
        recordUpload(ctx, storedName, file, mediaType);
        return Number(
          db
            .prepare(
              `INSERT INTO slips (user_uid, amount, slip_date_time, trans_number, stored_name, media_type,
                                  original_name, size, status, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Pending', ?)`,
            )
            .run(
              f.UserUid,
              amount,
              f.SlipDateTime ?? at,
              trans,
              storedName,
              mediaType,
              file.originalName,
              file.size,
              at,
            ).lastInsertRowid,
        );
      })();
    } catch (e) {
      // The rename is outside the transaction and survives its rollback, so the file is removed
      // here.
      removeUpload(ctx, storedName);
      // Another upload can insert the same receipt ID while this one awaits its rename, after the
      // SELECT above found nothing; it gets the same 409.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw conflict('A slip with this receipt ID was already uploaded');
      }
      throw e;
    }
    return {
      slipId: seq,
      userUid: f.UserUid,
      amount,
      transNumber: trans,
      slipDateTime: f.SlipDateTime ?? at,
      status: 'Pending',
      slipUrl: ctx.abs(servicePath),
    };
  }
}
