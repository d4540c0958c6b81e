// The app's services as a browser test meets them: by the path each is asked at, whatever its query.
import { isServiceAddress, type ServiceContract } from '../../src/app/service-contracts.ts';

/** A `page.route` pattern for every request to the service. */
export const serviceGlob = (contract: ServiceContract): string => `**${contract.path}*`;

/** Whether a request's or a response's address asks the service. */
export const asks =
  (contract: ServiceContract) =>
  (request: { url(): string }): boolean =>
    isServiceAddress(contract, request.url());
