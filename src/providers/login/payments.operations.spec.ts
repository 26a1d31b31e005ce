/*
 * Pins the requests the payment operations describe: method, path and body for each row of the
 * table, with form bodies written as ordered pairs of field and value. The checkout post has no
 * row, as it goes to another address, and gets its own test. The remaining tests cover what a row
 * cannot show: unset form fields, upload progress and ids placed in a path.
 */
import { paymentsOperations } from './payments.operations';
import {
  base,
  describeIdParams,
  describeWire,
  expectUploadProgress,
  formParts,
  slipFile,
  watch,
  wireConfig,
  wireSetup,
} from '../../testing/wire';

// prettier-ignore
describeWire('payments', paymentsOperations, [
  ['paymentUserbalance', (l) => l.paymentUserbalance('u1'), 'GET', 'Payment/userbalance/u1'],
  [
    'createPayment',
    (l) => l.createPayment({ Amount: 1000, VideoUid: 'v1', UserUid: 'u1', ModifiedDate: 'm' }),
    'POST',
    'Video/Payment/createpayment',
    { ModifiedDate: 'm', StudentId: 'string', TeacherId: 'string', UserUid: 'u1', VideoUid: 'v1', PaymentRef: 'string', Amount: 1000 },
  ],
  [
    'createPay',
    (l) => l.createPay({ UserUID: 'u1', PaymentKeyID: 'PAY-1' }),
    'POST',
    'Payment/createpayment',
    { PaymentKeyID: 'PAY-1', UserUID: 'u1', DefaultAmount: 0, FeePercentage: 0, PaymentType: 'recharge' },
  ],
  [
    'createSlip',
    (l) => l.createSlip({ TransNumber: 'R-1', Files: slipFile, SlipDateTime: 'd', Amount: '1500', UserUid: 'u1' }),
    'POST',
    'Slip/createslip',
    [['UserUid', 'u1'], ['Amount', '1500'], ['SlipDateTime', 'd'], ['Files', 'file:slip.jpg:image/jpeg'], ['TransNumber', 'R-1']],
  ],
  ['videopayment', (l) => l.videopayment({ A: 1 }), 'POST', 'Video/payment/createpayment', { A: 1 }],
  ['paymentsoldout', (l) => l.paymentsoldout('u1'), 'GET', 'Payment/soldout/u1'],
], ['payhere']);

describe('payments requests', () => {
  // The operation gives an empty path and sets `toGateway`, which makes the transport use the
  // configured checkout address alone, without the service's base in front.
  it('post the checkout form to the gateway, not to the service', () => {
    const { login, http } = wireSetup();
    const form = {
      merchant_id: '121000',
      return_url: wireConfig.checkoutUrl,
      cancel_url: 'c',
      notify_url: 'n',
      first_name: 'f',
      last_name: 'l',
      email: 'e',
      phone: 'p',
      address: 'a',
      city: 'ci',
      country: 'Sri Lanka',
      order_id: 'ItemNo12345',
      items: 'clothes',
      currency: 'LKR',
      amount: '400',
      custom_1: 'u1',
    };
    watch(login.payhere(form));
    const req = http.expectOne(wireConfig.checkoutUrl);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(form);
    // `toEqual` ignores the order of keys, so the key lists are compared as arrays to hold the
    // fields in the form's order.
    expect(Object.keys(req.request.body as object)).toEqual(Object.keys(form));
    http.expectNone((r) => r.url.startsWith(base));
  });

  // The form is built by walking the fixed field list and not the record, so the four fields
  // missing here still appear, in their places. Without the empty-text rule they would be sent as
  // the word "undefined".
  it('send a slip with unset fields as empty text, the file as a file', () => {
    const { login, http } = wireSetup();
    watch(login.createSlip({ Files: slipFile }));
    expect(formParts(http.expectOne(base + 'Slip/createslip').request.body as FormData)).toEqual([
      ['UserUid', ''],
      ['Amount', ''],
      ['SlipDateTime', ''],
      ['Files', 'file:slip.jpg:image/jpeg'],
      ['TransNumber', ''],
    ]);
  });

  // Passing `sent` switches the request to an event stream. Progress events are turned into a
  // fraction, 50 of 200 bytes giving 0.25, and are then filtered out, so the subscriber gets just
  // the final answer.
  it('tell the share of a slip sent as it goes, then give the answer', () => {
    expectUploadProgress(
      (l, sent) =>
        l.createSlip(
          { UserUid: 'u1', Amount: '1', SlipDateTime: 'd', Files: slipFile, TransNumber: 'R' },
          sent,
        ),
      'Slip/createslip',
    );
  });

  // Both operations hand their id over as a separate path parameter, which the transport encodes:
  // "a/b" goes out as "a%2Fb", and null as an empty segment.
  describeIdParams([
    ['paymentUserbalance', (l, id) => l.paymentUserbalance(id)],
    ['paymentsoldout', (l, id) => l.paymentsoldout(id)],
  ]);
});
