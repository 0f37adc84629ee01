import type { ReactElement } from 'react';

import { Observable } from '../platform/observable';
import { submitForm } from '../widget/form';
import { FormKey } from '../widget/form_key';
import { FormScreen } from '../widget/form_screen';
import { PendingRequests } from '../widget/request_progress';
import { TakenOverLater } from '../widget/taken_over_later';
import { FormOutcome } from './form_outcome';

/**
 * What the login, registration and profile update screens share: the form's key, the password's
 * visibility flag, the requests under way and what the member has been told of them, the screen
 * frame around the header block and the form card, and a submit that runs the checks first.
 */
export abstract class FormPage {
  readonly formKey = new FormKey();
  readonly obscurePassword = new Observable(true);
  readonly pending = new PendingRequests();
  readonly outcome = new FormOutcome();

  protected constructor(private readonly testID: string) {}

  abstract buildHeader(): ReactElement;

  abstract buildForm(): ReactElement;

  build(): ReactElement {
    return (
      <FormScreen testID={this.testID}>
        <TakenOverLater>{this.buildHeader()}</TakenOverLater>
        {this.buildForm()}
      </FormScreen>
    );
  }

  /** The button's and the password's return key: the checks, then the screen's request. */
  submit(): void {
    submitForm(this.formKey, () => void this.send());
  }

  /** Sends the screen's request and handles its reply. */
  protected abstract send(): Promise<void>;
}
