/*
 * Draws the payment screen from its model: the wording button, a table of what will be paid, the
 * acknowledgement box and the button that leads to the gateway. Taps go straight to the model's
 * methods, and the markup is computed from the model's fields and getters, so no state is kept
 * here.
 */
import './pd-fn-payment-page-view.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html } from 'lit';
import { SCREEN_TAGS } from '../../app/screen-tags.ts';
import { titleBar } from '../../ui/bars.ts';
import { sectionBand, stillNeededNote } from '../../ui/fields.ts';
import { defineScreen, ScreenView } from '../../ui/screen-view.ts';
import type { PdFnPaymentPage } from './pd-fn-payment-page.ts';

// The imports only bring in the registering functions; until they are called, the browser treats
// these ion- tags as unknown elements without behaviour.
for (const define of [defineButton, defineCard, defineCardContent, defineCheckbox, defineContent]) define();

export { PdFnPaymentPage as Model } from './pd-fn-payment-page.ts';

export class PdFnPaymentPageView extends ScreenView<PdFnPaymentPage> {
  protected override render() {
    const page = this.model;
    // The checkbox handler ignores the event's value and lets chng() flip chkclick, so one change
    // event must mean exactly one flip or box and model drift apart. An order without amount and
    // ids yields no rows, and then no table is drawn. Disabling the last button mirrors the guard
    // inside PAYMENT().
    return html`${titleBar()}
      <ion-content>
        <div class="payment-heading">${sectionBand('TERMS & CONDITIONS')}</div>
        <div class="payment-actions">
          <ion-button fill="outline" @click=${() => page.openWording()}>OPEN and DOWNLOAD VALMORA TRAVEL POLICY</ion-button>
        </div>
        ${
          page.orderRows.length > 0
            ? html`<table class="preview-table payment-order">
                <tbody>
                  ${page.orderRows.map(
                    (row) => html`<tr>
                      <th scope="row">${row.label}</th>
                      <td>${row.value}</td>
                    </tr>`,
                  )}
                </tbody>
              </table>`
            : ''
        }
        <ion-card class="ack-card">
          <ion-card-content>
            <ion-checkbox
              label-placement="end"
              justify="start"
              .checked=${page.chkclick}
              @ionChange=${() => page.chng()}
              >I/We acknowledge that I/We have read and agree to the above Policy Terms and Conditions.</ion-checkbox
            >
          </ion-card-content>
        </ion-card>
        ${stillNeededNote(page.stillNeeded)}
        <div class="payment-actions">
          <ion-button .disabled=${!page.chkclick} @click=${() => page.PAYMENT()}>Go to Payment Process</ion-button>
        </div>
      </ion-content>`;
  }
}

defineScreen(SCREEN_TAGS.PdFnPaymentPage, PdFnPaymentPageView);

/**
 * Lets typed lookups by this tag name return the view class; it adds nothing at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    [SCREEN_TAGS.PdFnPaymentPage]: PdFnPaymentPageView;
  }
}
