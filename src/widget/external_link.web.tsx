import { StyleSheet, Text } from 'react-native';

import type { PlatformVariant } from '../platform/platform_variant';
import { palette } from './palette';

/**
 * A link that opens `url` in a new tab: a plain link the browser follows itself, so that the
 * member sees where it goes, and the page opened cannot reach back into the app.
 */
export function ExternalLink({ url, label }: { url: string; label: string }) {
  // react-native-web draws a text with an href as a link (<a>), with these as its attributes.
  const anchor = { href: url, hrefAttrs: { target: '_blank', rel: 'noopener' } };
  return (
    <Text role="link" aria-label={label} style={styles.text} {...anchor}>
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The darker accent: small text in the accent itself reaches only 3.3:1 on white.
  text: { color: palette.accentStrong, fontSize: 14, textDecorationLine: 'underline', padding: 8 },
});

export type Checked = PlatformVariant<typeof import('./external_link'), typeof import('./external_link.web')>;
