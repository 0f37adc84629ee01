import { StyleSheet, Text } from 'react-native';

import { signIn } from '../../api/requests';
import { beginSession } from '../../event/begin_session';
import { openDashboard, openRegister, prepareDashboard } from '../../platform/navigation';
import type { Screen } from '../../platform/screen_stack';
import { campoVacio } from '../../widget/field_checks';
import { Form } from '../../widget/form';
import { FormCard } from '../../widget/form_card';
import { FormField, USER_NAME_INPUT } from '../../widget/form_field';
import { FormHeader } from '../../widget/form_header';
import { LOOK_A } from '../../widget/form_look';
import { InfoMessage } from '../../widget/info_message';
import { LinkRow } from '../../widget/link_row';
import { palette } from '../../widget/palette';
import { PasswordField } from '../../widget/password_field';
import { RequestProgress } from '../../widget/request_progress';
import { SubmitButton } from '../../widget/submit_button';
import { TextController } from '../../widget/text_controller';
import { FormPage } from '../form_page';
import { PolicyLink } from '../policy_link';
import { FAILURE_MESSAGES, FORM_MESSAGES } from '../texts';

/** The pause between a stored sign-in and the dashboard. */
const DASHBOARD_DELAY_MS = 1500;

/** The sign-in screen, shown while nobody is signed in. */
export class Login extends FormPage implements Screen {
  readonly usuarioText = new TextController();
  readonly claveText = new TextController();

  constructor() {
    super('login-screen');
  }

  buildHeader() {
    return <FormHeader icon={{ name: 'taxi_alert', style: 'round' }} title="DEREREVo" ring="thick" titleAlign="center" />;
  }

  buildForm() {
    return (
      <FormCard
        middle={<LinkRow question="aun no tienes cuenta?" link="Registrate" onPress={() => openRegister()} />}
        last={
          <>
            <Text>Cooperativa de transporte · cobros</Text>
            <PolicyLink />
          </>
        }
      >
        <Form formKey={this.formKey} onSubmit={() => this.submit()}>
          <Text style={styles.title} role="heading">
            INGRESAR
          </Text>
          <FormField
            controller={this.usuarioText}
            look={LOOK_A}
            icon={{ name: 'person_add_alt_1', style: 'round' }}
            hint="Usuario"
            check={campoVacio}
            input={USER_NAME_INPUT}
          />
          <PasswordField
            controller={this.claveText}
            obscure={this.obscurePassword}
            look={LOOK_A}
            hint="clave"
            check={campoVacio}
            autofill="currentPassword"
            returnKey="send"
          />
          <SubmitButton label="INGRESAR" onPress={() => this.submit()} />
          <RequestProgress pending={this.pending} />
        </Form>
      </FormCard>
    );
  }

  protected send(): Promise<void> {
    console.log('login');
    return this.login();
  }

  /**
   * Sends the sign-in and, once the user is stored, opens the dashboard after a short pause.
   * Replies after a success are only printed.
   */
  async login(): Promise<void> {
    const result = await this.pending.track(signIn(this.usuarioText.text, this.claveText.text));
    if (!this.outcome.showsSuccess(result, FORM_MESSAGES.signInRefused, FORM_MESSAGES.signedIn)) return;
    try {
      await beginSession(result.user);
    } catch (error) {
      console.error(error);
      this.outcome.tell(FAILURE_MESSAGES.sessionNotKept);
      return;
    }
    // Another reply may have signed in while this one was stored.
    if (this.outcome.late(FORM_MESSAGES.signedIn)) return;
    // Only a stored session counts as signed in: a bad record or a failed store says so, and
    // "ingreso exitoso" never shows for it.
    this.outcome.succeed();
    InfoMessage.snackbar(FORM_MESSAGES.signedIn);
    // The dashboard's code arrives during the pause; a failed fetch is tried again when it ends.
    prepareDashboard().catch(() => {});
    setTimeout(() => openDashboard().catch((error: unknown) => console.error(error)), DASHBOARD_DELAY_MS);
  }
}

const styles = StyleSheet.create({
  title: { color: palette.accent, fontSize: 40, fontWeight: '500', marginBottom: 8 },
});
