import { Observable } from '../../app/model.ts';
import type { AppServices } from '../../app/services.ts';
import type { List, PaymentOrder } from '../../records/records.ts';
import { gatewayAddress, wordingAddress } from './payment-services.ts';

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
      .openInSystem(wordingAddress(this.services.settings))
      .catch((error: unknown) => this.services.log.debug('payment: the wording could not be opened:', error));
  }

  PAYMENT(): void {
    if (!this.chkclick) return;
    void this.services.browser
      .openInApp(gatewayAddress(this.services.settings, this))
      .catch((error: unknown) => this.services.log.debug('payment: the gateway could not be opened:', error));
  }
}
