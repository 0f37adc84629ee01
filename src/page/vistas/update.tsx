import { updateProfile } from '../../api/requests';
import { endSession } from '../../event/end_session';
import { parseInt64 } from '../../model/int64';
import { runtime } from '../../platform/app_runtime';
import { Form } from '../../widget/form';
import { FormCard } from '../../widget/form_card';
import { FormHeader } from '../../widget/form_header';
import { useAvailableHeight } from '../../widget/form_screen';
import { InfoMessage } from '../../widget/info_message';
import { RequestProgress } from '../../widget/request_progress';
import { SubmitButton } from '../../widget/submit_button';
import { TextController } from '../../widget/text_controller';
import { AccountFields, type AccountForm, recordOf } from '../account_fields';
import { FormPage } from '../form_page';
import { failureMessage, isFailure, mayHaveActed } from '../failure_message';
import { FAILURE_MESSAGES, FORM_MESSAGES } from '../texts';

/** How long after an accepted update its message shows, by when the login screen is up. */
const SUCCESS_MESSAGE_DELAY_MS = 1500;

/** The profile update form, filled with the signed-in member's record. */
export class Update extends FormPage implements AccountForm {
  readonly cUser = runtime().session.cUser;
  readonly idText = new TextController();
  readonly nombreText = new TextController();
  readonly internoText = new TextController();
  readonly usuarioText = new TextController();
  readonly passwordText = new TextController();

  constructor() {
    super('update-screen');
  }

  build() {
    this.initialValue();
    return super.build();
  }

  /** Fills the fields from the current user, dropping whatever they held. */
  initialValue(): void {
    const user = this.cUser.user;
    this.idText.set(user.idUser.toString());
    this.nombreText.set(user.nombre);
    this.internoText.set(user.interno);
    this.usuarioText.set(user.usuario);
    this.passwordText.set(user.password);
  }

  buildHeader() {
    return <FormHeader icon={{ name: 'bus_alert', style: 'filled' }} title="ACTUALIZAR " ring="thin" titleAlign="left" />;
  }

  buildForm() {
    return (
      <FormCard>
        <UpdateForm page={this} />
      </FormCard>
    );
  }

  protected send(): Promise<void> {
    return this.actualizar();
  }

  async actualizar(): Promise<void> {
    // idText only ever holds what initialValue() wrote, so it reads back as an integer.
    const user = recordOf(this, parseInt64(this.idText.text));
    const result = await this.pending.track(updateProfile(user));
    if (isFailure(result) && mayHaveActed(result)) {
      // The service may hold the new record or the old one. The member signs in again with
      // whichever holds, rather than the device sending the old password back with the next save.
      if (this.outcome.fail(result, FAILURE_MESSAGES.updateUnknown(failureMessage(result)))) {
        this.outcome.succeed();
        void endSession();
      }
      return;
    }
    if (!this.outcome.showsSuccess(result, FORM_MESSAGES.updateRefused, FORM_MESSAGES.updated)) return;
    this.outcome.succeed();
    // The member signs in again with the new record; neither step is waited for.
    void endSession();
    setTimeout(() => InfoMessage.snackbar(FORM_MESSAGES.updated), SUCCESS_MESSAGE_DELAY_MS);
  }
}

function UpdateForm({ page }: { page: Update }) {
  // Drawn again whenever the card is (its height changes with the keyboard), so that the label is
  // read from the controller at every build; the fields keep what the screen's build filled in.
  useAvailableHeight();
  const idUser = page.cUser.user.idUser;
  // The name field's label is "nombre" and the member's id with nothing between ("nombre12"):
  // the form shows the id nowhere else, and idText, which is sent, is bound to no field.
  return (
    <Form formKey={page.formKey} onSubmit={() => page.submit()}>
      <AccountFields form={page} nameLabel={`nombre${idUser}`} />
      <SubmitButton label="ACTUALIZAR" onPress={() => page.submit()} />
      <RequestProgress pending={page.pending} />
    </Form>
  );
}
