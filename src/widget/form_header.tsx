import { StyleSheet, Text, View } from 'react-native';

import { useScreenSize } from '../platform/screen_size';
import { useScreenTitle } from '../platform/screen_title';
import { Icon, type IconRef } from './icon';
import { palette } from './palette';

export const HEADER_HEIGHT = 300;

interface FormHeaderProps {
  icon: IconRef;
  title: string;
  /** 'thick': white ring round a larger icon (login); 'thin': tinted ring (the other forms). */
  ring?: 'thick' | 'thin';
  titleAlign?: 'center' | 'left';
}

/** The 300-high header block, as wide as the screen: a ringed white icon over a white title. */
export function FormHeader({ icon, title, ring = 'thin', titleAlign = 'left' }: FormHeaderProps) {
  // The page's width where the screen size is not known (the web).
  const width = useScreenSize()?.width ?? '100%';
  const thick = ring === 'thick';
  const screenTitle = useScreenTitle();
  return (
    <View style={[styles.header, { width }]}>
      <View style={styles.gap} />
      <View style={[styles.ring, thick ? styles.thickRing : styles.thinRing]} aria-hidden>
        <Icon {...icon} size={thick ? 96 : 80} color={palette.onAccent} testID="header-icon" />
      </View>
      <Text
        {...screenTitle}
        style={[styles.title, titleAlign === 'center' ? styles.centred : styles.left, screenTitle.style]}
        role="heading"
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: HEADER_HEIGHT, justifyContent: 'space-between', paddingBottom: 24 },
  gap: { height: 8 },
  ring: { alignSelf: 'center', borderRadius: 999, padding: 20 },
  thickRing: { borderWidth: 6, borderColor: palette.onAccent },
  thinRing: { borderWidth: 2, borderColor: palette.onAccentRing, backgroundColor: palette.onAccentRingFill },
  title: { color: palette.onAccent, fontSize: 34, fontWeight: '500', letterSpacing: 1 },
  centred: { textAlign: 'center' },
  left: { textAlign: 'left', paddingHorizontal: 28 },
});
