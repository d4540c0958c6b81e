import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { forwardArrow } from '../../ui/icons.ts';
import { defineScreen, ScreenView } from '../../ui/screen-view.ts';
import type { LoginPage } from './login-page.ts';

for (const define of [
  defineButton,
  defineContent,
  defineHeader,
  defineInput,
  defineItem,
  defineList,
  defineTitle,
  defineToolbar,
]) {
  define();
}

type InputEvent = CustomEvent<{ value?: string | null }>;

export class LoginPageView extends ScreenView<LoginPage> {
  protected override render() {
    const model = this.model;
    return html`<ion-header>
        <ion-toolbar color="primary"><ion-title>Valmora General Insurance</ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="screen-logo">
          <img src="assets/imgs/vovi_ruruzuz.png" width="70" height="80" alt="Valmora General Insurance logo" />
        </div>
        <form @submit=${(event: Event) => event.preventDefault()}>
        <ion-list inset>
          <ion-item>
            <ion-input
              label="Username"
              label-placement="stacked"
              autocomplete="username"
              autocapitalize="off"
              spellcheck="false"
              .value=${live(model.username ?? '')}
              @ionInput=${(event: InputEvent) => model.enterUsername(event.detail.value ?? '')}
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="Password"
              label-placement="stacked"
              type="password"
              autocomplete="current-password"
              .value=${live(model.password ?? '')}
              @ionInput=${(event: InputEvent) => model.enterPassword(event.detail.value ?? '')}
            ></ion-input>
          </ion-item>
        </ion-list>
        </form>
        <div class="screen-actions">
          <ion-button @click=${() => model.forwardPage()}>
            <strong>NEXT</strong>${forwardArrow}
          </ion-button>
        </div>
      </ion-content>`;
  }
}

defineScreen('page-login', LoginPageView);
