import { useEffect, useState } from 'react';
import { FlatList, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { endSession } from '../../event/end_session';
import { runtime } from '../../platform/app_runtime';
import { Observable, useObservable } from '../../platform/observable';
import { useBackCloses } from '../../platform/back_closes';
import { Icon, type IconRef } from '../../widget/icon';
import { palette } from '../../widget/palette';
import { SubmitButton } from '../../widget/submit_button';
import { SIGN_OUT_TEXTS } from '../texts';

/** Always the same, so it tells nothing of the password, not even its length. */
export const PASSWORD_MASK = '••••••••';

type DialogResult = 'yes' | null;

/** The profile page: who is signed in, and the sign-out. */
export class FragmentProfile {
  readonly cUser = runtime().session.cUser;
  /** Closes the open confirmation with its result; null while none is open. */
  readonly confirmation = new Observable<((result: DialogResult) => void) | null>(null);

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

type Entry = 'avatar' | 'usuario' | 'password' | 'salir';
const ENTRIES: readonly Entry[] = ['avatar', 'usuario', 'password', 'salir'];

function FragmentProfileView({ page }: { page: FragmentProfile }) {
  // Read once per showing of the page.
  const [user] = useState(() => page.cUser.user);
  // A dialog left open when the page goes away closes without a result.
  useEffect(() => () => page.closeConfirmation(null), [page]);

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
    </>
  );
}

// The web's modal takes no Escape key and traps no focus until its fade-in has ended.
const DIALOG_ANIMATION = Platform.OS === 'web' ? 'none' : 'fade';
// On the web the modal itself is the dialog and takes the name; elsewhere the panel is.
const PANEL_DIALOG =
  Platform.OS === 'web' ? {} : ({ role: 'dialog', 'aria-modal': true, 'aria-label': SIGN_OUT_TEXTS.title } as const);

function ConfirmDialog({ page }: { page: FragmentProfile }) {
  const open = useObservable(page.confirmation) !== null;
  const dismiss = () => page.closeConfirmation(null);
  // The browser's Back is the web's back action.
  useBackCloses(open, dismiss);
  return (
    <Modal
      visible={open}
      transparent
      animationType={DIALOG_ANIMATION}
      onRequestClose={dismiss}
      testID="confirm-dialog"
      aria-label={SIGN_OUT_TEXTS.title}
    >
      <View style={styles.scrim}>
        {/* The dimmed area; screen readers close the dialog with "No" or their escape gesture. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} testID="dialog-outside" />
        <View {...PANEL_DIALOG} style={styles.dialog}>
          <Text role="heading" style={styles.dialogTitle}>
            {SIGN_OUT_TEXTS.title}
          </Text>
          <Text style={styles.dialogContent}>{SIGN_OUT_TEXTS.question}</Text>
          <View style={styles.dialogActions}>
            <DialogButton label="No" onPress={dismiss} />
            <DialogButton label="Si" onPress={() => page.closeConfirmation('yes')} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      android_ripple={{ color: palette.accentRipple }}
      onPress={onPress}
      style={({ pressed }) => [styles.dialogButton, pressed && styles.dialogButtonPressed]}
    >
      <Text style={styles.dialogButtonLabel}>{label}</Text>
    </Pressable>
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
  scrim: { flex: 1, backgroundColor: palette.scrim, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { backgroundColor: palette.surface, borderRadius: 28, padding: 24, width: '100%', maxWidth: 360, elevation: 6 },
  dialogTitle: { fontSize: 22, color: palette.text, marginBottom: 16 },
  dialogContent: { fontSize: 14, color: palette.textSecondary },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  dialogButtonPressed: { backgroundColor: palette.accentPressed },
  // A darker shade of the accent: the accent itself reaches only 3.3:1 on white.
  dialogButtonLabel: { color: palette.accentStrong, fontSize: 14, fontWeight: '500' },
});
