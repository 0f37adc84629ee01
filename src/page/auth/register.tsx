import { NEW_ACCOUNT_ID, register } from '../../api/requests';
import { User } from '../../model/user';
import { Observable } from '../../platform/observable';
import { closeCurrent } from '../../platform/navigation';
import type { Screen } from '../../platform/screen_stack';
import { obligatorio } from '../../widget/field_checks';
import { Form, submitForm } from '../../widget/form';
import { FormCard } from '../../widget/form_card';
import { AUTOFILL, FormField, USER_NAME_INPUT } from '../../widget/form_field';
import { FormHeader } from '../../widget/form_header';
import { FormKey } from '../../widget/form_key';
import { FormOutcome } from '../form_outcome';
import { LOOK_B } from '../../widget/form_look';
import { FormScreen } from '../../widget/form_screen';
import type { IconRef } from '../../widget/icon';
import { InfoMessage } from '../../widget/info_message';
import { LinkRow } from '../../widget/link_row';
import { PasswordField } from '../../widget/password_field';
import { PendingRequests, RequestProgress } from '../../widget/request_progress';
import { SubmitButton } from '../../widget/submit_button';
import { TextController } from '../../widget/text_controller';

const PERSON: IconRef = { name: 'person', style: 'filled' };

/** The account creation screen, opened over the login screen. */
export class Register implements Screen {
  readonly nombreText = new TextController();
  readonly internoText = new TextController();
  readonly usuarioText = new TextController();
  readonly passwordText = new TextController();
  readonly formKey = new FormKey();
  readonly obscurePassword = new Observable(true);
  readonly pending = new PendingRequests();
  readonly outcome = new FormOutcome();

  build() {
    return (
      <FormScreen testID="register-screen">
        {this.buildHeader()}
        {this.buildForm()}
      </FormScreen>
    );
  }

  buildHeader() {
    return <FormHeader icon={{ name: 'taxi_alert', style: 'round' }} title="REGISTRATE" ring="thin" titleAlign="left" />;
  }

  buildForm() {
    return (
      <FormCard last={<LinkRow question="ya tienes una cuenta?" link="Ingresar" onPress={() => closeCurrent()} />}>
        <Form formKey={this.formKey} onSubmit={() => this.submit()}>
          <FormField
            controller={this.nombreText}
            look={LOOK_B}
            icon={PERSON}
            hint="nombre"
            check={obligatorio}
            input={AUTOFILL.name}
          />
          <FormField controller={this.internoText} look={LOOK_B} icon={PERSON} hint="Interno" check={obligatorio} />
          <FormField
            controller={this.usuarioText}
            look={LOOK_B}
            icon={PERSON}
            hint="usuario"
            check={obligatorio}
            input={USER_NAME_INPUT}
          />
          <PasswordField
            controller={this.passwordText}
            obscure={this.obscurePassword}
            look={LOOK_B}
            hint="clave"
            check={obligatorio}
            autofill="newPassword"
            returnKey="send"
          />
          <SubmitButton label="REGISTER" onPress={() => this.submit()} />
          <RequestProgress pending={this.pending} />
        </Form>
      </FormCard>
    );
  }

  /** The button's and the password's return key: the checks, then the registration. */
  submit(): void {
    submitForm(this.formKey, () => void this.register());
  }

  /**
   * Sends the new account; on success closes whatever screen is current by then. Replies after a
   * success are only printed.
   */
  async register(): Promise<void> {
    const user = new User({
      idUser: NEW_ACCOUNT_ID,
      nombre: this.nombreText.text,
      interno: this.internoText.text,
      usuario: this.usuarioText.text,
      password: this.passwordText.text,
    });
    const result = await this.pending.track(register(user));
    if (!this.outcome.showsSuccess(result, 'Registro fallido', 'Registro exitoso')) return;
    this.outcome.succeed();
    InfoMessage.snackbar('Registro exitoso');
    closeCurrent();
  }
}
