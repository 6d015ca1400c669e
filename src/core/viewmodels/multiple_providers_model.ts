import { BaseModel } from './base_model';

/** The notice that an address already has an account with other sign-in methods. */
export class MultipleProvidersModel extends BaseModel {
  providerString = '';

  /** "[ ", each provider followed by one blank, then " ]". */
  initialise(providers: readonly string[]): void {
    this.providerString = `[ ${providers.map((p) => `${p} `).join('')} ]`;
  }
}
