import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from '../platform/safe_area';

import { HEADER_HEIGHT } from './form_header';
import { useAvailableHeight } from './form_screen';
import { palette } from './palette';
import { TakenOverLater } from './taken_over_later';

interface FormCardProps {
  /** The form, at the top of the card. */
  children: ReactNode;
  /** A line halfway through the free space between the form and the last line. */
  middle?: ReactNode;
  /** The card's last lines, at its very bottom. */
  last?: ReactNode;
}

/**
 * The white form card under the header: top-right corner rounded, soft upward shadow, at least
 * as high as the rest of the screen's body, its contents spread over its height.
 */
export function FormCard({ children, middle, last }: FormCardProps) {
  const available = useAvailableHeight();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="form-card"
      style={[
        styles.card,
        {
          // Without a height the card grows into the rest of the page all the same.
          minHeight: available === null ? undefined : Math.max(0, available - HEADER_HEIGHT),
          paddingBottom: Math.max(24, insets.bottom + 8),
        },
      ]}
    >
      <View>{children}</View>
      {middle !== undefined && (
        <View style={styles.line}>
          <TakenOverLater>{middle}</TakenOverLater>
        </View>
      )}
      {last !== undefined && (
        <View style={styles.line}>
          <TakenOverLater>{last}</TakenOverLater>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexGrow: 1,
    backgroundColor: palette.surface,
    borderTopRightRadius: 40,
    boxShadow: `0px -6px 18px ${palette.shadow}`,
    paddingTop: 36,
    paddingHorizontal: 24,
    justifyContent: 'space-between',
    gap: 24,
  },
  line: { alignItems: 'center', gap: 4 },
});
