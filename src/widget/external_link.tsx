import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { palette } from './palette';

/**
 * A link that opens `url` in the device's browser, away from the app. A browser that cannot be
 * opened is printed.
 */
export function ExternalLink({ url, label }: { url: string; label: string }) {
  return (
    <Pressable
      role="link"
      aria-label={label}
      hitSlop={6}
      android_ripple={{ color: palette.accentRipple }}
      onPress={() => Linking.openURL(url).catch((error: unknown) => console.error(error))}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { borderRadius: 16, paddingHorizontal: 8, paddingVertical: 8 },
  pressed: { backgroundColor: palette.accentPressed },
  // The darker accent: small text in the accent itself reaches only 3.3:1 on white.
  text: { color: palette.accentStrong, fontSize: 14, textDecorationLine: 'underline' },
});
