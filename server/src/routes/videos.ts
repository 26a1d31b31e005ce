/*
 * Lists the videos of a class, with or without a user's purchases, and sells a video for account
 * credit. A purchase checks user, state and price first, then tests the balance and writes a
 * ledger debit and a purchase row in one transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { badRequest, conflict, fields, HttpError, now } from '../http.js';
import { balanceOf, catalogue, requireClass, requireUser, videoFor } from '../queries.js';

export function videoRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  api.post('/Video/getvideolinkbylist', async (req) => {
    const b = fields(req.body, { classId: 'string', userUId: 'string' });
    requireUser(db, b.userUId);
    requireClass(db, b.classId);
    return catalogue(ctx, b.classId, b.userUId);
  });

  // A class's catalogue without anyone's purchases.
  const classVideos = async (req: FastifyRequest<{ Params: { id: string } }>) => {
    requireClass(db, req.params.id);
    return catalogue(ctx, req.params.id, '');
  };
  api.get('/Video/:id', classVideos);
  api.post('/Video/:id', classVideos);

  const purchase = async (req: FastifyRequest) => {
    const b = fields(req.body, {
      UserUid: 'string',
      VideoUid: 'string',
      Amount: 'number',
      ModifiedDate: 'string?',
    });
    requireUser(db, b.UserUid);
    const video = videoFor(ctx, b.VideoUid, b.UserUid);
    // Any state blocks the purchase, not just 'Sold': that one reads "already bought", others
    // appear in lower case.
    if (video.state)
      throw conflict(`The video is already ${video.state === 'Sold' ? 'bought' : video.state.toLowerCase()}`);
    // the stored price is what is charged; a card showing another price is out of date
    if (b.Amount !== video.amount) throw badRequest(`The price of this video is ${video.amount}`);
    db.transaction(() => {
      // Read inside the transaction that takes the money, so the balance tested is the one being
      // charged. Throwing here leaves both tables unchanged.
      if (balanceOf(db, b.UserUid) < video.amount) throw new HttpError(402, 'Not enough credit');
      const at = now();
      // The debit is a negative amount: a price of 1000 is stored as -1000 here, but as 1000 in
      // purchases.
      db.prepare(
        `INSERT INTO ledger (user_uid, amount, kind, ref, created_at) VALUES (?, ?, 'purchase', ?, ?)`,
      ).run(b.UserUid, -video.amount, video.uid, at);
      db.prepare(
        `INSERT INTO purchases (user_uid, video_uid, state, amount, modified_date, created_at) VALUES (?, ?, 'Sold', ?, ?, ?)`,
      ).run(b.UserUid, video.uid, video.amount, b.ModifiedDate ?? at, at);
    })();
    return {
      userUid: b.UserUid,
      videoUid: video.uid,
      amount: video.amount,
      videoPuchaseStatus: 'Sold',
      balanceAmount: balanceOf(db, b.UserUid),
    };
  };
  api.post('/Video/Payment/createpayment', purchase);
  // Fastify matches paths by letter case by default, so both spellings are registered.
  api.post('/Video/payment/createpayment', purchase);
}
