import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html } from 'lit';
import { footerBar, titleBar } from '../../ui/bars.ts';
import { defineScreen, ScreenView } from '../../ui/screen-view.ts';
import type { HomePage } from './home-page.ts';

defineContent();

export { HomePage as Model } from './home-page.ts';

export class HomePageView extends ScreenView<HomePage> {
  protected override render() {
    return html`${titleBar()}
      <ion-content></ion-content>
      ${footerBar('STEP 1 of 3')}`;
  }
}

defineScreen('page-home', HomePageView);
