import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ACCENT } from './form_look';

/**
 * The form's pill-shaped accent button, centred and as wide as its label. It is never disabled
 * and shows no busy state: every tap runs `onPress` again.
 */
export function SubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <View style={styles.row}>
      <Button
        mode="contained"
        buttonColor={ACCENT}
        textColor="#FFFFFF"
        style={styles.button}
        contentStyle={styles.content}
        labelStyle={styles.label}
        onPress={onPress}
        accessibilityLabel={label}
      >
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  button: { borderRadius: 30 },
  content: { paddingHorizontal: 24, paddingVertical: 4 },
  label: { fontSize: 16, letterSpacing: 1 },
});
