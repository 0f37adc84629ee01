import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

/** A centred row: a plain question, then a bold accent link that runs `onPress`. */
export function LinkRow({ question, link, onPress }: { question: string; link: string; onPress: () => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.question}>{question}</Text>
      <Pressable
        onPress={onPress}
        role="link"
        aria-label={link}
        android_ripple={{ color: palette.accentRipple, borderless: false }}
        hitSlop={6}
        style={({ pressed }) => [styles.link, pressed && styles.pressed]}
      >
        <Text style={styles.linkText}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  question: { fontSize: 14, color: palette.text },
  link: { borderRadius: 16, paddingHorizontal: 8, paddingVertical: 8, marginLeft: 2 },
  pressed: { backgroundColor: palette.accentPressed },
  // The accent on white reaches 3.3:1, enough only for large text: 14 pt bold and up.
  linkText: { color: palette.accent, fontSize: 19, fontWeight: 'bold' },
});
