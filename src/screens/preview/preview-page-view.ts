import './preview-page-view.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { list } from 'ionicons/icons';
import { html, type PropertyValues } from 'lit';
import { SCREEN_TAGS } from '../../app/screen-tags.ts';
import { titleBar } from '../../ui/bars.ts';
import { focusButton, sectionBand } from '../../ui/fields.ts';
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
  /** What the last draw showed: the saving overlay up, the save going on without it. */
  #overlayWasUp = false;
  #stillSavingWas = false;

  protected override render() {
    const page = this.model;
    const section = (section: PreviewPage['sections'][number]) => html`<section class="preview-section">
      ${sectionBand(section.title, 3)}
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
    </section>`;
    // The heading and the first table come with the push, most of what a phone shows at once; each
    // later part a task after, while the screen slides in. Laid out and painted in one go, the whole preview
    // held a slow phone for a frame of over 50 ms.
    const sections = page.sections;
    const parts = [
      () => html`<h2 class="preview-heading">Policy Preview and Declaration</h2>
        ${sections.slice(0, 1).map(section)}`,
      ...sections.slice(1).map((each) => () => section(each)),
      () => html`<ion-card class="note-card">
          <ion-card-header>
            <ion-card-title><ion-icon .icon=${list} aria-hidden="true"></ion-icon>DECLARATION</ion-card-title>
          </ion-card-header>
          <ion-card-content><p>${DECLARATION}</p></ion-card-content>
        </ion-card>
        <div class="screen-actions preview-actions">
          <ion-button class="preview-declare" .disabled=${page.disabled} @click=${() => page.InsertPage()}
            >I DECLARE..</ion-button
          >
          <ion-button class="preview-next" .disabled=${page.disabled_next} @click=${() => page.NEXTPAGE()}
            >NEXT PAGE</ion-button
          >
        </div>
        <div class="field-messages preview-status" role="status" tabindex="-1">
          ${
            page.stillSaving
              ? html`<p class="preview-busy">${page.statusText}</p>`
              : page.statusText
                ? html`<p class="field-message">${page.statusText}</p>`
                : ''
          }
        </div>`,
    ];
    return html`${titleBar()}
      <ion-content>${parts.map((draw, index) => this.drawPart(index, draw))}</ion-content>`;
  }

  /**
   * The overlay took the focus, and the button it came from is disabled by then: once it has gone, the
   * focus goes to what follows, the line saying what became of the save or else the button to tap next.
   * A save still going on moves it once more when it ends, unless the customer has moved it meanwhile.
   */
  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const page = this.model;
    const overlayGone = this.#overlayWasUp && !page.overlayUp;
    const saveEnded = this.#stillSavingWas && !page.stillSaving;
    this.#overlayWasUp = page.overlayUp;
    this.#stillSavingWas = page.stillSaving;
    const status = this.querySelector<HTMLElement>('.preview-status');
    const left = document.activeElement === document.body || document.activeElement === status;
    if (!overlayGone && !(saveEnded && left)) return;
    if (page.statusText) status?.focus();
    else
      focusButton(this.querySelector<HTMLIonButtonElement>('.preview-next')) ||
        focusButton(this.querySelector<HTMLIonButtonElement>('.preview-declare')) ||
        status?.focus();
  }
}

defineScreen(SCREEN_TAGS.PreviewPage, PreviewPageView);
/** The preview of a policy without family members: the same screen under its own name. */
export class PreWithoutFamilyPageView extends PreviewPageView {}

defineScreen(SCREEN_TAGS.PreWithoutFamilyPage, PreWithoutFamilyPageView);

declare global {
  interface HTMLElementTagNameMap {
    [SCREEN_TAGS.PreviewPage]: PreviewPageView;
    [SCREEN_TAGS.PreWithoutFamilyPage]: PreWithoutFamilyPageView;
  }
}
