import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from './palette';

/**
 * The pill-shaped accent button of the forms (and of the profile page's sign-out), centred and as
 * wide as its label. It is never disabled and shows no busy state: every tap runs `onPress` again.
 */
export function SubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      android_ripple={{ color: palette.onAccentRipple, foreground: true }}
      // Where the platform has no ripple, a darker fill answers the touch.
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    backgroundColor: palette.accent,
    borderRadius: 30,
    overflow: 'hidden',
    paddingHorizontal: 32,
    paddingVertical: 12,
    marginTop: 8,
  },
  pressed: { backgroundColor: palette.accentStrong },
  // White on the accent reaches 3.3:1, enough only for large text: 14 pt bold and up.
  label: { color: palette.onAccent, fontSize: 19, fontWeight: 'bold', letterSpacing: 1 },
});
