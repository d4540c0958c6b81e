import { stillNeededLine } from '../../app/form-screen.ts';
import { Observable } from '../../app/model.ts';
import type { AppServices } from '../../app/services.ts';
import { type List, listText, type PaymentOrder } from '../../records/records.ts';
import { gatewayAddress, wordingAddress } from './payment-services.ts';

export interface OrderRow {
  readonly label: string;
  readonly value: string;
}

type WindowKind = 'gateway' | 'wording';

/** The acknowledgement as "Go to Payment Process" names it while it waits for the tick. */
export const ACKNOWLEDGEMENT = 'the acknowledgement of the Policy Terms and Conditions';

/** Terms, the policy wording, and the hand-off to the payment gateway. */
export class PdFnPaymentPage extends Observable {
  readonly PAY_AMOUNT: List | undefined;
  readonly PAY_ORDERINFO: List | undefined;
  readonly PAY_ORDERID: List | undefined;
  chkclick = false;
  /** The windows asked for and not yet open: a second tap on their button meanwhile is the same tap. */
  readonly #opening = new Set<WindowKind>();
  #gatewayOpened = false;

  constructor(
    private readonly services: AppServices,
    record: PaymentOrder = {},
  ) {
    super();
    this.PAY_AMOUNT = record.PAY_AMOUNT;
    this.PAY_ORDERINFO = record.PAY_ORDERINFO;
    this.PAY_ORDERID = record.PAY_ORDERID;
  }

  /** What the gateway will be asked for, as the gateway's address carries it. */
  get orderRows(): OrderRow[] {
    const amount = listText(this.PAY_AMOUNT);
    const documents = (this.PAY_ORDERID ?? []).map(String);
    const rows: OrderRow[] = [];
    if (amount !== '') rows.push({ label: 'Amount to pay:', value: `PKR ${amount}` });
    if (documents.length > 0)
      rows.push({
        label: documents.length > 1 ? 'Policy documents:' : 'Policy document:',
        value: documents.join(', '),
      });
    return rows;
  }

  /** Until its gateway is opened, leaving would lose the way to pay for the stored order. */
  get holdsUnsavedWork(): boolean {
    return !this.#gatewayOpened && (this.PAY_ORDERID?.length ?? 0) > 0;
  }

  /** While "Go to Payment Process" is disabled, what it waits for. */
  get stillNeeded(): string {
    return this.chkclick ? '' : stillNeededLine([ACKNOWLEDGEMENT]);
  }

  /** The acknowledgement ticked or unticked. */
  chng(): void {
    this.chkclick = !this.chkclick;
    this.changed();
  }

  openWording(): void {
    void this.#open('wording', () =>
      this.services.browser.openInSystem(wordingAddress(this.services.settings)),
    );
  }

  PAYMENT(): void {
    if (!this.chkclick) return;
    const opening = this.#open('gateway', () =>
      this.services.browser.openInApp(gatewayAddress(this.services.settings, this)),
    );
    if (!opening) return;
    // Counted as open from the tap: a browser's tab may stay "opening" until the customer comes back.
    this.#gatewayOpened = true;
    void opening.then((opened) => {
      if (opened) return;
      this.#gatewayOpened = false;
      this.changed();
    });
  }

  /** Opens a window unless it is still opening from the tap before (none then); whether it opened. */
  #open(which: WindowKind, open: () => Promise<void>): Promise<boolean> | undefined {
    if (this.#opening.has(which)) return undefined;
    this.#opening.add(which);
    return open()
      .then(
        () => true,
        (error: unknown) => {
          this.services.log.debug(`payment: the ${which} could not be opened:`, error);
          return false;
        },
      )
      .finally(() => this.#opening.delete(which));
  }
}
