import { Observable } from '../../app/model.ts';
import type { AppServices } from '../../app/services.ts';
import type { PolicyDetails } from '../../records/records.ts';

/** The policy preview, for family and for individual cover. */
export class PreviewPage extends Observable {
  readonly details: PolicyDetails;

  constructor(
    readonly services: AppServices,
    record: PolicyDetails = {},
  ) {
    super();
    this.details = { ...record };
  }
}

export class PreWithoutFamilyPage extends PreviewPage {}
