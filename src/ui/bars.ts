/*
 * Registers the Ionic elements that the bars are made of when the module loads, then offers two
 * functions that return lit templates for a screen's top and bottom bars. They keep no state, so a
 * screen calls them again at each render.
 */
import './bars.css';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, type TemplateResult } from 'lit';
import { barTitle } from './title.ts';

// Runs on import, because an undefined tag would stay a plain element without Ionic's behaviour.
for (const define of [
  defineBackButton,
  defineButtons,
  defineFooter,
  defineHeader,
  defineTitle,
  defineToolbar,
])
  define();

export const TITLE = 'VALMORA GENERAL INSURANCE LTD';

/** The title bar of every screen above the sign-in screen, with the back control that pops it. */
export function titleBar(title = TITLE): TemplateResult {
  // The back button has empty text, so its `aria-label` supplies the name a screen reader
  // announces.
  return html`<ion-header>
    <ion-toolbar color="brand">
      <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
      <ion-title class="screen-title">${barTitle(title)}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}

export function footerBar(text: string): TemplateResult {
  return html`<ion-footer>
    <ion-toolbar><ion-title size="small" class="step">${text}</ion-title></ion-toolbar>
  </ion-footer>`;
}
