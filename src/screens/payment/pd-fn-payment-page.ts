import { Observable } from '../../app/model.ts';
import type { AppServices } from '../../app/services.ts';
import type { List, PaymentOrder } from '../../records/records.ts';
import { gatewayAddress as gatewayAddressOf, wordingAddress } from './payment-services.ts';

/**
 * @deprecated The gateway's address from the insurer's origin alone. `gatewayAddress` of
 * payment-services.ts takes the settings, as every other address does; this stays only until the
 * browser tests that call it with an origin have moved over.
 */
export function gatewayAddress(backendBaseUrl: string, order: PaymentOrder): string {
  return gatewayAddressOf({ backendBaseUrl }, order);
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
      .openInSystem(wordingAddress(this.services.settings))
      .catch((error: unknown) => this.services.log.debug('payment: the wording could not be opened:', error));
  }

  PAYMENT(): void {
    if (!this.chkclick) return;
    void this.services.browser
      .openInApp(gatewayAddressOf(this.services.settings, this))
      .catch((error: unknown) => this.services.log.debug('payment: the gateway could not be opened:', error));
  }
}
