import { NEW_ACCOUNT_ID, register } from '../../api/requests';
import { closeCurrent } from '../../platform/navigation';
import type { Screen } from '../../platform/screen_stack';
import { Form } from '../../widget/form';
import { FormCard } from '../../widget/form_card';
import { FormHeader } from '../../widget/form_header';
import { InfoMessage } from '../../widget/info_message';
import { LinkRow } from '../../widget/link_row';
import { RequestProgress } from '../../widget/request_progress';
import { SubmitButton } from '../../widget/submit_button';
import { TextController } from '../../widget/text_controller';
import { AccountFields, type AccountForm, recordOf } from '../account_fields';
import { FormPage } from '../form_page';
import { PolicyLink } from '../policy_link';
import { FORM_MESSAGES } from '../texts';

/** The account creation screen, opened over the login screen. */
export class Register extends FormPage implements Screen, AccountForm {
  readonly nombreText = new TextController();
  readonly internoText = new TextController();
  readonly usuarioText = new TextController();
  readonly passwordText = new TextController();

  constructor() {
    super('register-screen');
  }

  buildHeader() {
    return <FormHeader icon={{ name: 'taxi_alert', style: 'round' }} title="REGISTRATE" ring="thin" titleAlign="left" />;
  }

  buildForm() {
    return (
      <FormCard
        last={
          <>
            <LinkRow question="ya tienes una cuenta?" link="Ingresar" onPress={() => closeCurrent()} />
            <PolicyLink />
          </>
        }
      >
        <Form formKey={this.formKey} onSubmit={() => this.submit()}>
          <AccountFields form={this} />
          <SubmitButton label="REGISTER" onPress={() => this.submit()} />
          <RequestProgress pending={this.pending} />
        </Form>
      </FormCard>
    );
  }

  protected send(): Promise<void> {
    return this.register();
  }

  /**
   * Sends the new account; on success closes whatever screen is current by then. Replies after a
   * success are only printed.
   */
  async register(): Promise<void> {
    const result = await this.pending.track(register(recordOf(this, NEW_ACCOUNT_ID)));
    if (!this.outcome.showsSuccess(result, FORM_MESSAGES.registrationRefused, FORM_MESSAGES.registered)) return;
    this.outcome.succeed();
    InfoMessage.snackbar(FORM_MESSAGES.registered);
    closeCurrent();
  }
}
