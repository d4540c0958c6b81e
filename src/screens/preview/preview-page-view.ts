import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { list } from 'ionicons/icons';
import { html } from 'lit';
import { titleBar } from '../../ui/bars.ts';
import { sectionBand } from '../../ui/fields.ts';
import { defineScreen, ScreenView } from '../../ui/screen-view.ts';
import type { PreviewPage } from './preview-page.ts';

for (const define of [
  defineButton,
  defineCard,
  defineCardContent,
  defineCardHeader,
  defineCardTitle,
  defineContent,
  defineIcon,
]) {
  define();
}

export { PreviewPage, PreWithoutFamilyPage } from './preview-page.ts';

const DECLARATION =
  'I/We hereby declare that all the information disclosed is true to the best of my/our knowledge and belief and it is agreed that I/we am/are not traveling to receive any medical treatment/consultation/diagnosis abroad. I/We further confirm that I/we am/are medically fit and in good health condition and also I/we am/are not traveling against the advice of legally recognized medical practitioner.';

export class PreviewPageView extends ScreenView<PreviewPage> {
  protected override render() {
    const page = this.model;
    return html`${titleBar()}
      <ion-content>
        <h1 class="preview-heading">Policy Preview and Declaration</h1>
        ${page.sections.map(
          (section) => html`<section class="preview-section">
            ${sectionBand(section.title)}
            <table class="preview-table">
              <tbody>
                ${section.rows.map(
                  (row) => html`<tr>
                    <th scope="row">${row.label}</th>
                    <td>${row.value}</td>
                  </tr>`,
                )}
              </tbody>
            </table>
          </section>`,
        )}
        <ion-card class="note-card">
          <ion-card-header>
            <ion-card-title><ion-icon .icon=${list} aria-hidden="true"></ion-icon>DECLARATION</ion-card-title>
          </ion-card-header>
          <ion-card-content><p>${DECLARATION}</p></ion-card-content>
        </ion-card>
        <div class="screen-actions preview-actions">
          <ion-button .disabled=${page.disabled} @click=${() => page.InsertPage()}>I DECLARE..</ion-button>
          <ion-button .disabled=${page.disabled_next} @click=${() => page.NEXTPAGE()}>NEXT PAGE</ion-button>
        </div>
        <div class="field-messages preview-status" role="status">
          ${
            page.stillSaving
              ? html`<p class="preview-busy">${page.statusText}</p>`
              : page.statusText
                ? html`<p class="field-message">${page.statusText}</p>`
                : ''
          }
        </div>
      </ion-content>`;
  }
}

defineScreen('page-preview', PreviewPageView);
defineScreen('page-pre-withoutfamily', class PreWithoutFamilyPageView extends PreviewPageView {});
