import { updateProfile } from '../../api/requests';
import { endSession } from '../../event/end_session';
import { parseInt64 } from '../../model/int64';
import { User } from '../../model/user';
import { Observable } from '../../platform/observable';
import { runtime } from '../../platform/app_runtime';
import { obligatorio } from '../../widget/field_checks';
import { Form, submitForm } from '../../widget/form';
import { FormCard } from '../../widget/form_card';
import { AUTOFILL, FormField, USER_NAME_INPUT } from '../../widget/form_field';
import { FormHeader } from '../../widget/form_header';
import { FormKey } from '../../widget/form_key';
import { FormOutcome } from '../form_outcome';
import { LOOK_B } from '../../widget/form_look';
import { FormScreen, useAvailableHeight } from '../../widget/form_screen';
import type { IconRef } from '../../widget/icon';
import { InfoMessage } from '../../widget/info_message';
import { PasswordField } from '../../widget/password_field';
import { PendingRequests, RequestProgress } from '../../widget/request_progress';
import { SubmitButton } from '../../widget/submit_button';
import { TextController } from '../../widget/text_controller';

const PERSON: IconRef = { name: 'person', style: 'filled' };

/** How long after an accepted update its message shows, by when the login screen is up. */
const SUCCESS_MESSAGE_DELAY_MS = 1500;

/** The profile update form, filled with the signed-in member's record. */
export class Update {
  readonly cUser = runtime().session.cUser;
  readonly idText = new TextController();
  readonly nombreText = new TextController();
  readonly internoText = new TextController();
  readonly usuarioText = new TextController();
  readonly passwordText = new TextController();
  readonly formKey = new FormKey();
  readonly obscurePassword = new Observable(true);
  readonly pending = new PendingRequests();
  readonly outcome = new FormOutcome();

  build() {
    this.initialValue();
    return (
      <FormScreen testID="update-screen">
        {this.buildHeader()}
        {this.buildForm()}
      </FormScreen>
    );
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

  /** The button's and the password's return key: the checks, then the update. */
  submit(): void {
    submitForm(this.formKey, () => void this.actualizar());
  }

  async actualizar(): Promise<void> {
    // idText only ever holds what initialValue() wrote, so it reads back as an integer.
    const user = new User({
      idUser: parseInt64(this.idText.text),
      nombre: this.nombreText.text,
      interno: this.internoText.text,
      usuario: this.usuarioText.text,
      password: this.passwordText.text,
    });
    const result = await this.pending.track(updateProfile(user));
    if (!this.outcome.showsSuccess(result, 'actualizacion fallida', 'actualizacion exitosa')) return;
    this.outcome.succeed();
    // The member signs in again with the new record; neither step is waited for.
    void endSession();
    setTimeout(() => InfoMessage.snackbar('actualizacion exitosa'), SUCCESS_MESSAGE_DELAY_MS);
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
      <FormField
        controller={page.nombreText}
        look={LOOK_B}
        icon={PERSON}
        label={`nombre${idUser}`}
        check={obligatorio}
        input={AUTOFILL.name}
      />
      <FormField
        controller={page.internoText}
        look={LOOK_B}
        icon={PERSON}
        label="Interno"
        hint="Interno"
        check={obligatorio}
      />
      <FormField
        controller={page.usuarioText}
        look={LOOK_B}
        icon={PERSON}
        label="usuario"
        hint="usuario"
        check={obligatorio}
        input={USER_NAME_INPUT}
      />
      <PasswordField
        controller={page.passwordText}
        obscure={page.obscurePassword}
        look={LOOK_B}
        label="clave"
        hint="clave"
        check={obligatorio}
        autofill="newPassword"
        returnKey="send"
      />
      <SubmitButton label="ACTUALIZAR" onPress={() => page.submit()} />
      <RequestProgress pending={page.pending} />
    </Form>
  );
}
