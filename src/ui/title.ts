import './title.css';
import { html, type TemplateResult } from 'lit';

/**
 * A screen's title in its title bar: its one top heading, which takes the focus when the screen comes
 * into view (`tabindex` lets the app put the focus there; Tab never stops on it).
 */
export const barTitle = (title: string): TemplateResult =>
  html`<h1 class="bar-title" tabindex="-1">${title}</h1>`;
