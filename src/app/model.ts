import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** A screen model's change signal: views subscribe and redraw, tests subscribe and count. */
export class Observable {
  #listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * Redraws its host whenever the host's model reports a change, for as long as the host is connected.
 * The model may be assigned after construction (the navigation stack does so), so the subscription
 * follows whatever `host.model` is at each update.
 */
export class ModelController implements ReactiveController {
  #model: Observable | undefined;
  #unsubscribe: (() => void) | undefined;

  constructor(private readonly host: ReactiveControllerHost & { model?: Observable }) {
    host.addController(this);
  }

  hostConnected(): void {
    this.#follow();
  }

  hostUpdate(): void {
    this.#follow();
  }

  hostDisconnected(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    this.#model = undefined;
  }

  #follow(): void {
    const model = this.host.model;
    if (model === this.#model) return;
    this.#unsubscribe?.();
    this.#model = model;
    this.#unsubscribe = model?.subscribe(() => this.host.requestUpdate());
  }
}
