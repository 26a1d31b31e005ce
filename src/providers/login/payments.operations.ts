import { CheckoutForm, PurchaseDraft, RechargeDraft, SlipForm } from './login.types';
import { WireRequest, get, post, toFormData } from './request';

const SLIP_FIELDS = ['UserUid', 'Amount', 'SlipDateTime', 'Files', 'TransNumber'] as const;

/** The form of a bank slip: every field, in the service's order. */
export function slipFormData(form: SlipForm): FormData {
  return toFormData(SLIP_FIELDS, form);
}

/** The balance, buying a lesson, recharging by card or by bank slip. */
export const paymentsOperations = {
  paymentUserbalance(userId: string): WireRequest {
    return get(['Payment/userbalance/', userId]);
  },

  createPayment(draft: PurchaseDraft): WireRequest {
    return post('Video/Payment/createpayment', {
      ModifiedDate: draft.ModifiedDate,
      StudentId: 'string',
      TeacherId: 'string',
      UserUid: draft.UserUid,
      VideoUid: draft.VideoUid,
      PaymentRef: 'string',
      Amount: draft.Amount,
    });
  },

  createPay(draft: RechargeDraft): WireRequest {
    return post('Payment/createpayment', {
      PaymentKeyID: draft.PaymentKeyID,
      UserUID: draft.UserUID,
      DefaultAmount: 0,
      FeePercentage: 0,
      PaymentType: 'recharge',
    });
  },

  createSlip(form: SlipForm, sent?: (fraction: number) => void): WireRequest {
    return post('Slip/createslip', slipFormData(form), { sent });
  },

  /** Posts the checkout form to the card gateway, not to the centre's service. */
  payhere(form: CheckoutForm): WireRequest {
    return post('', { ...form }, { toGateway: true });
  },

  // no screen calls these

  videopayment(record: object): WireRequest {
    return post('Video/payment/createpayment', record);
  },

  paymentsoldout(id: string): WireRequest {
    return get(['Payment/soldout/', id]);
  },
};
