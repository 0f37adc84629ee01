import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ACCENT } from './form_look';

/** A centred row: a plain question, then a bold accent link that runs `onPress`. */
export function LinkRow({ question, link, onPress }: { question: string; link: string; onPress: () => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.question}>{question}</Text>
      <Button
        mode="text"
        textColor={ACCENT}
        labelStyle={styles.link}
        compact
        onPress={onPress}
        accessibilityRole="link"
        accessibilityLabel={link}
      >
        {link}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  question: { fontSize: 14, color: '#1C1B1F' },
  link: { fontWeight: 'bold', fontSize: 14 },
});
