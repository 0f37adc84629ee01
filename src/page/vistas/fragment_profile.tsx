import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { endSession } from '../../event/end_session';
import { runtime } from '../../platform/app_runtime';
import { Observable, useObservable } from '../../platform/observable';
import { Icon, type IconRef } from '../../widget/icon';
import { DialogButton, DialogText, ModalDialog } from '../../widget/modal_dialog';
import { palette } from '../../widget/palette';
import { SubmitButton } from '../../widget/submit_button';
import { PolicyLink } from '../policy_link';
import { SIGN_OUT_TEXTS } from '../texts';
import { AccountDeletion, AccountDeletionDialog } from './account_deletion';

/** Always the same, so it tells nothing of the password, not even its length. */
export const PASSWORD_MASK = '••••••••';

type DialogResult = 'yes' | null;

/** The profile page: who is signed in, the sign-out, the account's deletion and the privacy policy. */
export class FragmentProfile {
  readonly cUser = runtime().session.cUser;
  /** Closes the open confirmation with its result; null while none is open. */
  readonly confirmation = new Observable<((result: DialogResult) => void) | null>(null);
  readonly deletion = new AccountDeletion(this.cUser);

  build() {
    return <FragmentProfileView page={this} />;
  }

  /** `spoken` is what a screen reader says for the row, when it is not `text`. */
  buildItemProfile(icon: IconRef, text: string, spoken?: string) {
    return (
      <View style={styles.item} accessible role="group" aria-label={spoken ?? text}>
        <Icon {...icon} size={24} color={palette.accent} />
        <View style={styles.itemGap} />
        <Text style={styles.itemText}>{text}</Text>
      </View>
    );
  }

  /** Asks for confirmation; on "Si" signs out. Does not wait for the sign-out itself. */
  async logout(): Promise<void> {
    this.closeConfirmation(null);
    const result = await new Promise<DialogResult>((resolve) => {
      this.confirmation.set(resolve);
    });
    if (result === 'yes') void endSession();
  }

  /** Closes the confirmation, if one is open, with the given result. */
  closeConfirmation(result: DialogResult): void {
    const close = this.confirmation.value;
    if (close === null) return;
    this.confirmation.set(null);
    close(result);
  }
}

type Entry = 'avatar' | 'usuario' | 'password' | 'salir' | 'eliminar' | 'privacidad';
const ENTRIES: readonly Entry[] = ['avatar', 'usuario', 'password', 'salir', 'eliminar', 'privacidad'];

function FragmentProfileView({ page }: { page: FragmentProfile }) {
  // Read once per showing of the page.
  const [user] = useState(() => page.cUser.user);
  // A dialog left open when the page goes away closes without a result.
  useEffect(
    () => () => {
      page.closeConfirmation(null);
      page.deletion.dismiss();
    },
    [page],
  );

  const renderEntry = ({ item }: { item: Entry }) => {
    switch (item) {
      case 'avatar':
        return (
          <View style={styles.avatarRow}>
            <View style={styles.ring}>
              <Icon name="account_circle" style="filled" size={120} color={palette.profile.avatar} />
            </View>
          </View>
        );
      case 'usuario':
        return page.buildItemProfile({ name: 'person', style: 'filled' }, user.usuario, `usuario ${user.usuario}`);
      case 'password':
        return page.buildItemProfile({ name: 'lock', style: 'filled' }, PASSWORD_MASK, 'clave oculta');
      case 'salir':
        return (
          <View style={styles.buttonRow}>
            <SubmitButton label="SALIR" onPress={() => void page.logout()} />
          </View>
        );
      case 'eliminar':
        return (
          <View style={styles.centred}>
            <Pressable
              role="button"
              aria-label="Eliminar cuenta"
              android_ripple={{ color: palette.accentRipple }}
              hitSlop={6}
              onPress={() => page.deletion.show()}
              style={({ pressed }) => [styles.textButton, pressed && styles.textButtonPressed]}
            >
              <Text style={styles.deleteLabel}>Eliminar cuenta</Text>
            </Pressable>
          </View>
        );
      case 'privacidad':
        return (
          <View style={styles.centred}>
            <PolicyLink />
          </View>
        );
    }
  };

  return (
    <>
      <FlatList
        data={ENTRIES}
        keyExtractor={(entry) => entry}
        renderItem={renderEntry}
        contentContainerStyle={styles.list}
      />
      <ConfirmDialog page={page} />
      <AccountDeletionDialog deletion={page.deletion} />
    </>
  );
}

function ConfirmDialog({ page }: { page: FragmentProfile }) {
  const open = useObservable(page.confirmation) !== null;
  const dismiss = () => page.closeConfirmation(null);
  return (
    <ModalDialog
      open={open}
      title={SIGN_OUT_TEXTS.title}
      onDismiss={dismiss}
      testID="confirm-dialog"
      actions={
        <>
          <DialogButton label="No" onPress={dismiss} />
          <DialogButton label="Si" onPress={() => page.closeConfirmation('yes')} />
        </>
      }
    >
      <DialogText>{SIGN_OUT_TEXTS.question}</DialogText>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  list: { padding: 24, gap: 16 },
  avatarRow: { alignItems: 'center', marginTop: 24, marginBottom: 8 },
  ring: { borderWidth: 1, borderColor: palette.profile.avatar, borderRadius: 80, padding: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.profile.row,
    borderRadius: 30,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  itemGap: { width: 16 },
  itemText: { fontSize: 16, color: palette.text, flexShrink: 1 },
  // With the button's own margin, 16 above it.
  buttonRow: { marginTop: 8 },
  centred: { alignItems: 'center' },
  // Below "SALIR" and plainly second to it: a text button, no fill.
  textButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20 },
  textButtonPressed: { backgroundColor: palette.accentPressed },
  // The red of the field checks: what it does cannot be undone. It reaches 6.5:1 on white.
  deleteLabel: { color: palette.error, fontSize: 14, fontWeight: '500' },
});
