/*
 * Exercises the three ways a student's credit changes: buying a video, redeeming a payment ID and
 * having a bank slip approved. Small helpers send the requests and read back the balance or a
 * video's status through the service's own routes, so the tests compare what a client would see
 * before and after. Refusals are checked for their status and for leaving the balance or the
 * upload folder as it was.
 */
import { describe, expect, it } from 'vitest';
import { listFiles, post, centreForEachTest, upload } from './helpers.js';
import { demoBalance, paymentIds, prices, slips, users, videos, classes } from '../src/seed-ids.js';

const centre = centreForEachTest();
const demo = users.demo;

const balance = async (uid: string = demo.uid) =>
  (await centre.app.inject(`/api/Payment/userbalance/${uid}`)).json().balanceAmount as number;
/**
 * Reads the status through the class's video list, as the demo student sees it. A video that is
 * not in that list makes the helper throw instead of returning undefined.
 */
const state = async (videoUid: string) =>
  (
    (
      await post(centre.app, '/api/Video/getvideolinkbylist', {
        classId: classes.combinedMaths,
        userUId: demo.uid,
      })
    ).json() as {
      videoUid: string;
      videoPuchaseStatus: string;
    }[]
  ).find((v) => v.videoUid === videoUid)!.videoPuchaseStatus;
const buy = (VideoUid: string, Amount: number, path = '/api/Video/Payment/createpayment') =>
  post(centre.app, path, {
    ModifiedDate: '2025-03-01T10:00:00.000Z',
    StudentId: 'string',
    TeacherId: 'string',
    UserUid: demo.uid,
    VideoUid,
    PaymentRef: 'string',
    Amount,
  });
/**
 * DefaultAmount is sent as 0, yet a valid ID credits 1000 in the test below, so the credited value
 * does not come from this field. PaymentKeyID is unknown so that a test can pass any value.
 */
const recharge = (PaymentKeyID: unknown, UserUID: string = demo.uid) =>
  post(centre.app, '/api/Payment/createpayment', {
    PaymentKeyID,
    UserUID,
    DefaultAmount: 0,
    FeePercentage: 0,
    PaymentType: 'recharge',
  });

/**
 * A JPEG start followed by three arbitrary bytes, enough to be accepted as a photo and short
 * enough to compare whole.
 */
const photo = { data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), name: 'slip.jpg', type: 'image/jpeg' };
const slip = (TransNumber: string, Amount = '2000') =>
  upload(centre.app, '/api/Slip/createslip', {
    UserUid: demo.uid,
    Amount,
    SlipDateTime: '2025-03-01T10:00:00.000Z',
    Files: photo,
    TransNumber,
  });

describe('purchases with credit', () => {
  it('starts the demo student with credit for the cheap video only', async () => {
    expect(await balance()).toBe(demoBalance);
    // Together with the next line this keeps the seed useful: the purchase tests need one video
    // the student can afford and one beyond the credit.
    expect(demoBalance).toBeGreaterThanOrEqual(prices.cheap);
    expect(demoBalance).toBeLessThan(prices.expensive);
  });

  it('refuses a purchase beyond the credit and changes nothing', async () => {
    const res = await buy(videos.expensiveBuy, prices.expensive);
    expect(res.statusCode).toBe(402);
    expect(await balance()).toBe(demoBalance);
    expect(await state(videos.expensiveBuy)).toBe('Buy');
  });

  it('debits the price and flips Buy to Sold', async () => {
    const res = await buy(videos.cheapBuy, prices.cheap);
    expect(res.statusCode).toBe(200);
    expect(await balance()).toBe(demoBalance - prices.cheap);
    expect(await state(videos.cheapBuy)).toBe('Sold');
    // The purchase must also appear in the separate sold list, not just as a changed status.
    const sold = (await centre.app.inject(`/api/Payment/soldout/${demo.uid}`))
      .json()
      .map((v: { videoUid: string }) => v.videoUid);
    expect(sold).toContain(videos.cheapBuy);
  });

  it.each<[string, string, number, number, boolean?]>([
    ['a video already bought', videos.cheapBuy, prices.cheap, 409, true],
    ['a pending video', videos.pending, 1200, 409],
    ['a price other than the stored one', videos.expensiveBuy, 1, 400],
    ['an unknown video', 'video-nope', 1000, 404],
  ])('refuses %s', async (_, uid, amount, status, boughtFirst) => {
    // For the first case the video is bought inside the test, so the tested request is the second
    // purchase and the expected 409 comes from the repeat.
    if (boughtFirst) expect((await buy(uid, amount)).statusCode).toBe(200);
    // Read after that first purchase, so its debit is not mistaken for a change made by the
    // refused one.
    const before = await balance();
    // Uses the spelling with a lower-case "payment", while buy() defaults to the capitalised one,
    // so both paths are covered.
    expect((await buy(uid, amount, '/api/Video/payment/createpayment')).statusCode).toBe(status);
    expect(await balance()).toBe(before);
  });
});

describe('payment-ID recharge', () => {
  it('credits a valid payment ID once, then refuses it in plain text', async () => {
    const before = await balance();
    const ok = await recharge(paymentIds.valid);
    expect(ok.statusCode).toBe(200);
    expect(await balance()).toBe(before + 1000);
    // The second try comes from another student, which shows that an ID is spent for everyone and
    // not just for the account that used it.
    const again = await recharge(paymentIds.valid, users.second.uid);
    expect(again.statusCode).toBe(409);
    expect(again.headers['content-type']).toMatch(/^text\/plain/);
    expect(again.body).toBe('Payment ID already used');
  });

  it.each([
    ['an unknown ID', 'PAY-NOPE', 400, 'Invalid payment ID'],
    ['a seeded used ID', paymentIds.used, 409, 'Payment ID already used'],
    ['an empty ID', '', 400, 'Enter a payment ID'],
    ['SQL in the ID', "x' OR '1'='1", 400, 'Invalid payment ID'],
  ])('refuses %s with its reason as text', async (_, key, status, text) => {
    const res = await recharge(key);
    // The body is compared as exact text, so a change of wording in the service breaks these
    // cases.
    expect([res.statusCode, res.body]).toEqual([status, text]);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });
});

describe('bank slips', () => {
  it('stores a slip with its photo; approving it credits the account', async () => {
    const res = await slip('RCPT-9001');
    expect(res.statusCode).toBe(200);
    const { slipId, slipUrl } = res.json();
    // slipUrl is a full address, while the injected request needs only its path.
    const photoRes = await centre.app.inject(new URL(slipUrl).pathname);
    expect(photoRes.headers['content-type']).toBe('image/jpeg');
    expect(photoRes.rawPayload.equals(photo.data)).toBe(true);

    // Read after the upload, so the 2000 added below comes from the approval alone.
    const before = await balance();
    expect(
      (await centre.app.inject({ method: 'POST', url: `/admin/slips/${slipId}/approve` })).statusCode,
    ).toBe(200);
    expect(await balance()).toBe(before + 2000);
    // A second approval is answered with 409, so one slip cannot be credited twice by repeating
    // the request.
    expect(
      (await centre.app.inject({ method: 'POST', url: `/admin/slips/${slipId}/approve` })).statusCode,
    ).toBe(409);
  });

  it.each([
    ['a receipt number used before', slips.approvedReceipt, '1000', 409],
    ['no receipt number', '', '1000', 400],
    ['an amount that is not a number', 'RCPT-9002', 'lots', 400],
  ])('refuses %s and keeps no file', async (_, receipt, amount, status) => {
    // Compared with the listing after the refusal, so a file that was written and then left behind
    // would show, even though each of these requests carries a valid photo.
    const files = listFiles(centre.uploadDir);
    expect((await slip(receipt, amount)).statusCode).toBe(status);
    expect(listFiles(centre.uploadDir)).toEqual(files);
  });

  it('refuses a slip without a photo, and one that is not a form', async () => {
    const res = await upload(centre.app, '/api/Slip/createslip', {
      UserUid: demo.uid,
      Amount: '100',
      SlipDateTime: 'x',
      TransNumber: 'R-1',
    });
    expect(res.statusCode).toBe(400);
    // This request is sent as JSON rather than as a multipart form, hence 415 for the content type
    // instead of 400 for a field.
    expect((await post(centre.app, '/api/Slip/createslip', { UserUid: demo.uid })).statusCode).toBe(415);
  });

  it('lists the seeded slips for the admin', async () => {
    const list = (await centre.app.inject('/admin/slips')).json();
    // Looks for both seeded receipts in any order and allows further slips in the list.
    expect(list.map((s: { transNumber: string }) => s.transNumber)).toEqual(
      expect.arrayContaining([slips.approvedReceipt, slips.pendingReceipt]),
    );
  });
});
