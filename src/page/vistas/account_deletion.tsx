import { StyleSheet, Text, View } from 'react-native';

import { deleteAccount } from '../../api/requests';
import type { CUser } from '../../controller/c_user';
import { endSession } from '../../event/end_session';
import { Observable, useObservable } from '../../platform/observable';
import { campoVacio } from '../../widget/field_checks';
import { Form, submitForm } from '../../widget/form';
import { FormKey } from '../../widget/form_key';
import { LOOK_A } from '../../widget/form_look';
import { InfoMessage } from '../../widget/info_message';
import { DialogButton, DialogText, ModalDialog } from '../../widget/modal_dialog';
import { palette } from '../../widget/palette';
import { PasswordField } from '../../widget/password_field';
import { PendingRequests, RequestProgress } from '../../widget/request_progress';
import { TextController } from '../../widget/text_controller';
import { failureMessage, mayHaveActed } from '../failure_message';
import { DELETION_TEXTS, FAILURE_MESSAGES } from '../texts';

/**
 * The deletion of the signed-in member's account, from the profile page: a dialog that asks for
 * the password, sends the deletion with the member's user name, and on success ends the session
 * as a sign-out does and shows the login screen with a message. What fails is said in the dialog,
 * which stays open; said after it was closed, it goes to the message bar. A deletion whose outcome
 * is not known (no reply, a cut one, a gateway's error) ends the session too, saying so.
 */
export class AccountDeletion {
  readonly open = new Observable(false);
  readonly formKey = new FormKey();
  readonly claveText = new TextController();
  readonly obscurePassword = new Observable(true);
  readonly pending = new PendingRequests();
  /** What the dialog says of the latest attempt, or null. */
  readonly notice = new Observable<string | null>(null);

  constructor(private readonly cUser: CUser) {}

  /** Opens the dialog afresh: no password, nothing said. */
  show(): void {
    this.claveText.set('');
    this.obscurePassword.set(true);
    this.notice.set(null);
    this.open.set(true);
  }

  /** Closes the dialog; a deletion under way still ends as it ends. */
  dismiss(): void {
    this.open.set(false);
    this.claveText.set('');
  }

  /** The dialog's "Eliminar" and the password's return key: the check, then the deletion. */
  submit(): void {
    submitForm(this.formKey, () => void this.send());
  }

  /**
   * Sends the deletion. One at a time: a second tap while one runs would only ask the service
   * to delete an account that is going.
   */
  async send(): Promise<void> {
    if (this.pending.count.value > 0) return;
    this.notice.set(null);
    const result = await this.pending.track(deleteAccount(this.cUser.user.usuario, this.claveText.text));
    switch (result.kind) {
      case 'ok':
        this.dismiss();
        await endSession();
        InfoMessage.snackbar(DELETION_TEXTS.deleted);
        return;
      case 'refused':
        this.say(DELETION_TEXTS.wrongPassword);
        return;
      default:
        if (result.kind !== 'bad-status') console.error(result.error);
        if (mayHaveActed(result)) {
          // The account may be gone: signing in again tells which, and nothing kept for an
          // account that may no longer exist stays on the device.
          this.dismiss();
          await endSession();
          InfoMessage.snackbar(FAILURE_MESSAGES.deletionUnknown(failureMessage(result)));
          return;
        }
        this.say(failureMessage(result));
    }
  }

  private say(message: string): void {
    if (this.open.value) this.notice.set(message);
    else InfoMessage.snackbar(message);
  }
}

/** The dialog of `deletion`, open while its `open` holds. */
export function AccountDeletionDialog({ deletion }: { deletion: AccountDeletion }) {
  const open = useObservable(deletion.open);
  const notice = useObservable(deletion.notice);
  const dismiss = () => deletion.dismiss();
  return (
    <ModalDialog
      open={open}
      title={DELETION_TEXTS.title}
      onDismiss={dismiss}
      testID="deletion-dialog"
      actions={
        <>
          <DialogButton label="Cancelar" onPress={dismiss} />
          <DialogButton label="Eliminar" onPress={() => deletion.submit()} />
        </>
      }
    >
      <DialogText>{DELETION_TEXTS.explanation}</DialogText>
      <View style={styles.field}>
        <Form formKey={deletion.formKey} onSubmit={() => deletion.submit()}>
          <PasswordField
            controller={deletion.claveText}
            obscure={deletion.obscurePassword}
            look={LOOK_A}
            hint="clave"
            check={campoVacio}
            autofill="currentPassword"
            returnKey="send"
          />
        </Form>
      </View>
      {/* Said to screen readers as it appears. */}
      <Text role="alert" aria-live="assertive" style={styles.notice}>
        {notice ?? ''}
      </Text>
      <RequestProgress pending={deletion.pending} />
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 16 },
  notice: { color: palette.error, fontSize: 14, marginTop: 8 },
});
