import { address } from '../../app/query.ts';
import type { Settings } from '../../app/settings.ts';
import { listText, type PaymentOrder } from '../../records/records.ts';

export const WORDING_PATH = '/App_Online_Travel_Payment/WorldwidzAvadozInsurancePolicyWording.pdf';

/** The policy wording, a document the phone's own browser opens. */
export function wordingAddress(settings: Settings): string {
  return `${settings.backendBaseUrl}${WORDING_PATH}`;
}

/** The payment gateway's address: five pairs, lists comma-joined, no trailing "&"; absent lists go empty. */
export function gatewayAddress(settings: Pick<Settings, 'backendBaseUrl'>, order: PaymentOrder): string {
  return address(settings.backendBaseUrl, '/Dur_erov_ura/payrelay.jsp', [
    ['Amount', listText(order.PAY_AMOUNT)],
    ['Currency', 'PKR'],
    ['OrderName', 'Didovid_Irazuv'],
    ['OrderInfo', listText(order.PAY_ORDERINFO)],
    ['OrderID', listText(order.PAY_ORDERID)],
  ]);
}
