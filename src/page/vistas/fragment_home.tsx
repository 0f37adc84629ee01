import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CUser } from '../../controller/c_user';
import { runtime } from '../../platform/app_runtime';
import { useObservable } from '../../platform/observable';
import { useScreenTitle } from '../../platform/screen_title';
import { palette } from '../../widget/palette';
import { HOME_TEXTS } from '../texts';

/** The home page: a welcome for the member and the motto panel. */
export class FragmentHome {
  readonly cUser = runtime().session.cUser;

  build() {
    return <FragmentHomeView cUser={this.cUser} />;
  }
}

function FragmentHomeView({ cUser }: { cUser: CUser }) {
  // Observed, so that once the session lets go of the member nothing of them shows.
  const user = useObservable(cUser.observableUser);
  const { width } = useWindowDimensions();
  const screenTitle = useScreenTitle();
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text {...screenTitle} role="heading" style={[styles.title, screenTitle.style]}>
        {HOME_TEXTS.title}
      </Text>
      <Text style={styles.greeting}>{HOME_TEXTS.greeting(user)}</Text>
      <View style={styles.gap} />
      <View style={[styles.panel, { width }]}>
        <Text style={styles.motto}>{HOME_TEXTS.motto}</Text>
        <View style={styles.mottoGap} />
        <Text style={styles.slogan}>{HOME_TEXTS.slogan}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 24 },
  title: { marginTop: 154, fontSize: 34, fontWeight: 'bold', color: palette.accent, textAlign: 'center' },
  greeting: { marginTop: 8, fontSize: 18, fontWeight: '300', color: palette.home.greeting, textAlign: 'center' },
  gap: { height: 40 },
  panel: { backgroundColor: palette.home.panel, padding: 24, alignItems: 'center' },
  motto: { fontSize: 28, color: palette.home.onPanel, textAlign: 'center' },
  mottoGap: { height: 16 },
  // White on this blue reaches 3.1:1, enough only for large text: 14 pt bold and up.
  slogan: { fontSize: 19, fontWeight: 'bold', color: palette.home.onPanel, textAlign: 'center' },
});
