import { LitElement } from 'lit';
import { ModelController, type Observable } from '../app/model.ts';

/**
 * A screen's view: draws its model with Ionic's controls and forwards the user's events to it. Renders
 * into light DOM, where Ionic's navigation, back button and global styles can reach it.
 */
export class ScreenView<M extends Observable> extends LitElement {
  static override properties = { model: { attribute: false } };
  declare model: M;

  constructor() {
    super();
    new ModelController(this);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}

export function defineScreen(tag: string, view: CustomElementConstructor): void {
  if (!customElements.get(tag)) customElements.define(tag, view);
}
