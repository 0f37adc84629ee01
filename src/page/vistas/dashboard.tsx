import { type ReactElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView, useSafeAreaInsets } from '../../platform/safe_area';

import type { CUser } from '../../controller/c_user';
import { runtime } from '../../platform/app_runtime';
import { Observable, useObservable } from '../../platform/observable';
import type { Screen } from '../../platform/screen_stack';
import { InsideMain } from '../../widget/form_screen';
import { Icon, type IconRef } from '../../widget/icon';
import { palette } from '../../widget/palette';
import { FragmentHome } from './fragment_home';
import { FragmentProfile } from './fragment_profile';
import { FragmentRentas2 } from './fragmentRentas2';
import { Tarjeta } from './tarjetas';
import { Update } from './update';

/** One entry of the bottom bar. */
type MenuItem = { icon_on: IconRef; icon_off: IconRef; label: string };

const LOCAL_TAXI: IconRef = { name: 'local_taxi', style: 'outlined' };
const WATER: IconRef = { name: 'water', style: 'round' };
const ACCOUNT_CIRCLE: IconRef = { name: 'account_circle', style: 'filled' };
const CIRCLE_NOTIFICATIONS: IconRef = { name: 'circle_notifications', style: 'outlined' };

/** A page behind one item of the bottom bar. */
interface Page {
  build(): ReactElement;
}

/** The signed-in member's screen: a page area over a five-item bottom bar. */
export class Dashboard implements Screen {
  readonly pageIndex: Observable<number>;
  readonly pages: readonly Page[];
  readonly menuItems: readonly MenuItem[];
  readonly cUser: CUser;

  constructor() {
    this.pageIndex = new Observable(0);
    // The dashboard and its pages hold the signed-in member's controller, made for them alone.
    this.pages = [new FragmentHome(), new Tarjeta(), new FragmentRentas2(), new Update(), new FragmentProfile()];
    this.menuItems = [
      // Outlined while selected and filled otherwise: the reverse of Material's habit, on purpose.
      { icon_on: { name: 'home', style: 'outlined' }, icon_off: { name: 'home', style: 'filled' }, label: 'inicio' },
      { icon_on: LOCAL_TAXI, icon_off: LOCAL_TAXI, label: 'TARJETAS' },
      { icon_on: WATER, icon_off: WATER, label: 'LAVADOR' },
      // "Perfil" opens the update form (`Update`).
      { icon_on: ACCOUNT_CIRCLE, icon_off: CIRCLE_NOTIFICATIONS, label: 'Perfil' },
      // "salir" opens the profile page (`FragmentProfile`), where the member signs out.
      { icon_on: ACCOUNT_CIRCLE, icon_off: CIRCLE_NOTIFICATIONS, label: 'salir' },
    ];
    this.cUser = runtime().session.cUser;
  }

  build() {
    return <DashboardView dashboard={this} />;
  }
}

function DashboardView({ dashboard }: { dashboard: Dashboard }) {
  const index = useObservable(dashboard.pageIndex);
  return (
    <View testID="dashboard-screen" style={styles.screen}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.pageArea} role="main">
        {/* The pages measure their insets from the page area, which the bar and the edges already clear. */}
        <SafeAreaProvider style={styles.pageArea}>
          <InsideMain.Provider value>
            <PageSlot key={index} page={dashboard.pages[index]} />
          </InsideMain.Provider>
        </SafeAreaProvider>
      </SafeAreaView>
      <BottomBar dashboard={dashboard} selected={index} />
    </View>
  );
}

/** Builds its page once per mount: a new selection is a new slot, so the page is built anew. */
function PageSlot({ page }: { page: Page }) {
  const [view] = useState(() => page.build());
  return view;
}

function BottomBar({ dashboard, selected }: { dashboard: Dashboard; selected: number }) {
  const insets = useSafeAreaInsets();
  const { lift } = runtime().messages;
  useEffect(() => () => lift.set(0), [lift]);
  return (
    <View
      role="navigation"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      onLayout={(event) => {
        lift.set(event.nativeEvent.layout.height);
      }}
    >
      <View role="tablist" style={styles.tabs}>
        {dashboard.menuItems.map((item, i) => {
          const isSelected = i === selected;
          return (
            <Pressable
              key={item.label}
              role="tab"
              aria-label={item.label}
              aria-selected={isSelected}
              android_ripple={{ color: palette.accentRipple, borderless: true }}
              onPress={() => dashboard.pageIndex.set(i)}
              style={styles.item}
            >
              <Icon {...(isSelected ? item.icon_on : item.icon_off)} size={24} color={palette.accent} />
              <Text style={[styles.label, isSelected ? styles.labelSelected : styles.labelUnselected]} numberOfLines={1}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  pageArea: { flex: 1 },
  bar: {
    // The labels are accent-coloured at 12 and 14: on white that is 3.3:1, on this 5.2:1.
    backgroundColor: palette.bar.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.bar.line,
    elevation: 8,
    shadowColor: palette.bar.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -2 },
  },
  tabs: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 8, paddingBottom: 6, minHeight: 56 },
  label: { color: palette.accent, marginTop: 2 },
  labelSelected: { fontSize: 14 },
  labelUnselected: { fontSize: 12 },
});
