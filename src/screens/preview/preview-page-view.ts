import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html } from 'lit';
import { listText } from '../../records/records.ts';
import { titleBar } from '../../ui/bars.ts';
import { defineScreen, ScreenView } from '../../ui/screen-view.ts';
import type { PreviewPage } from './preview-page.ts';

defineContent();

export { PreviewPage, PreWithoutFamilyPage } from './preview-page.ts';

export class PreviewPageView extends ScreenView<PreviewPage> {
  protected override render() {
    const rows = Object.entries(this.model.details);
    return html`${titleBar()}
      <ion-content class="ion-padding">
        <table class="record-table">
          ${rows.map(
            ([key, value]) =>
              html`<tr>
                <th scope="row">${key}</th>
                <td>${Array.isArray(value) ? listText(value) : (value ?? '')}</td>
              </tr>`,
          )}
        </table>
      </ion-content>`;
  }
}

defineScreen('page-preview', PreviewPageView);
defineScreen('page-pre-withoutfamily', class extends PreviewPageView {});
