import './icons.css';
import { html } from 'lit';

/**
 * The forward arrow of the NEXT buttons, drawn inline: an `ion-icon` is one more element for Ionic's
 * runtime to start and render before the first screen can be painted. Sized and spaced as Ionic
 * spaces an icon at the end of a button (`.button-end-icon` in icons.css).
 */
export const forwardArrow = html`<svg
  slot="end"
  class="button-end-icon"
  viewBox="0 0 512 512"
  aria-hidden="true"
  focusable="false"
><path
  d="m268 112 144 144-144 144M392 256H100"
  fill="none"
  stroke="currentColor"
  stroke-linecap="round"
  stroke-linejoin="round"
  stroke-width="48"
/></svg>`;
