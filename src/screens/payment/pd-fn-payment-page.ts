import { Observable } from '../../app/model.ts';
import { address } from '../../app/query.ts';
import type { AppServices } from '../../app/services.ts';
import { type List, listText, type PaymentOrder } from '../../records/records.ts';

export const WORDING_PATH = '/App_Online_Travel_Payment/WorldwidzAvadozInsurancePolicyWording.pdf';

/** The payment gateway's address: five pairs, lists comma-joined, no trailing "&"; absent lists go empty. */
export function gatewayAddress(backendBaseUrl: string, order: PaymentOrder): string {
  return address(backendBaseUrl, '/Dur_erov_ura/payrelay.jsp', [
    ['Amount', listText(order.PAY_AMOUNT)],
    ['Currency', 'PKR'],
    ['OrderName', 'Didovid_Irazuv'],
    ['OrderInfo', listText(order.PAY_ORDERINFO)],
    ['OrderID', listText(order.PAY_ORDERID)],
  ]);
}

/** Terms, the policy wording, and the hand-off to the payment gateway. */
export class PdFnPaymentPage extends Observable {
  readonly PAY_AMOUNT: List | undefined;
  readonly PAY_ORDERINFO: List | undefined;
  readonly PAY_ORDERID: List | undefined;
  chkclick = false;

  constructor(
    private readonly services: AppServices,
    record: PaymentOrder = {},
  ) {
    super();
    this.PAY_AMOUNT = record.PAY_AMOUNT;
    this.PAY_ORDERINFO = record.PAY_ORDERINFO;
    this.PAY_ORDERID = record.PAY_ORDERID;
  }

  /** The acknowledgement ticked or unticked. */
  chng(): void {
    this.chkclick = !this.chkclick;
    this.changed();
  }

  openWording(): void {
    void this.services.browser
      .openInSystem(`${this.services.settings.backendBaseUrl}${WORDING_PATH}`)
      .catch((error: unknown) => this.services.log.debug('payment: the wording could not be opened:', error));
  }

  PAYMENT(): void {
    if (!this.chkclick) return;
    void this.services.browser
      .openInApp(gatewayAddress(this.services.settings.backendBaseUrl, this))
      .catch((error: unknown) => this.services.log.debug('payment: the gateway could not be opened:', error));
  }
}
