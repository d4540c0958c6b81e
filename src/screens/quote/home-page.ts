import { Observable } from '../../app/model.ts';
import type { AppServices } from '../../app/services.ts';

/** The quote screen. */
export class HomePage extends Observable {
  constructor(readonly services: AppServices) {
    super();
  }

  loaded(): void {}
}
