import './login-page-view.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { SCREEN_TAGS } from '../../app/screen-tags.ts';
import { forwardArrow } from '../../ui/icons.ts';
import { defineScreen, ScreenView } from '../../ui/screen-view.ts';
import { barTitle } from '../../ui/title.ts';
import type { LoginPage } from './login-page.ts';

for (const define of [defineButton, defineContent, defineHeader, defineTitle, defineToolbar]) {
  define();
}

const typed = (event: Event) => (event.target as HTMLInputElement).value;

/** Enter, or a phone keyboard's Next / Go key, but not the Enter that ends an input method's composition. */
const entered = (event: KeyboardEvent) => event.key === 'Enter' && !event.isComposing;

/**
 * The two fields are native inputs drawn as Ionic draws an inset list of items with stacked labels
 * (styles.css): with Ionic's list, item and input elements the screen's first paint came about 60 ms
 * later on a 4x slower CPU. Only this screen stands between start and first paint; later screens keep
 * Ionic's inputs.
 */
export class LoginPageView extends ScreenView<LoginPage> {
  protected override render() {
    const model = this.model;
    const toPassword = (event: KeyboardEvent) => {
      if (!entered(event)) return;
      event.preventDefault();
      this.querySelector<HTMLInputElement>('.sign-in-input[type=password]')?.focus();
    };
    const signIn = (event: KeyboardEvent) => {
      if (!entered(event)) return;
      event.preventDefault();
      model.forwardPage();
    };
    return html`<ion-header>
        <ion-toolbar color="brand"><ion-title>${barTitle('Valmora General Insurance')}</ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="screen-logo">
          <img src="assets/imgs/vovi_ruruzuz.png" width="70" height="80" alt="Valmora General Insurance logo" />
        </div>
        <form class="sign-in-fields" @submit=${(event: Event) => event.preventDefault()}>
          <label class="sign-in-field">
            <span class="sign-in-label">Username</span>
            <input
              class="sign-in-input"
              autocomplete="username"
              autocapitalize="off"
              spellcheck="false"
              enterkeyhint="next"
              .value=${live(model.username ?? '')}
              @input=${(event: Event) => model.enterUsername(typed(event))}
              @keydown=${toPassword}
            />
          </label>
          <label class="sign-in-field">
            <span class="sign-in-label">Password</span>
            <input
              class="sign-in-input"
              type="password"
              autocomplete="current-password"
              enterkeyhint="go"
              .value=${live(model.password ?? '')}
              @input=${(event: Event) => model.enterPassword(typed(event))}
              @keydown=${signIn}
            />
          </label>
        </form>
        <div class="screen-actions">
          <ion-button @click=${() => model.forwardPage()}>
            <strong>NEXT</strong>${forwardArrow}
          </ion-button>
        </div>
      </ion-content>`;
  }
}

defineScreen(SCREEN_TAGS.LoginPage, LoginPageView);

declare global {
  interface HTMLElementTagNameMap {
    [SCREEN_TAGS.LoginPage]: LoginPageView;
  }
}
