import { SERVICES, serviceAddress } from '../../app/service-contracts.ts';
import type { Settings } from '../../app/settings.ts';
import { listText, type PaymentOrder } from '../../records/records.ts';

/** The policy wording, a document the phone's own browser opens. */
export function wordingAddress(settings: Settings): string {
  return serviceAddress(settings.backendBaseUrl, SERVICES.wording, {});
}

/** The payment gateway's address: lists comma-joined, no trailing "&"; absent lists go empty. */
export function gatewayAddress(settings: Pick<Settings, 'backendBaseUrl'>, order: PaymentOrder): string {
  return serviceAddress(settings.backendBaseUrl, SERVICES.gateway, {
    Amount: listText(order.PAY_AMOUNT),
    Currency: 'PKR',
    OrderName: 'Didovid_Irazuv',
    OrderInfo: listText(order.PAY_ORDERINFO),
    OrderID: listText(order.PAY_ORDERID),
  });
}
