import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { SafeAreaView } from 'react-native-safe-area-context';

import { lazyScreen } from '../../core/lazy_screen';
import { quenzaColors } from '../../core/theme';
import { KeyboardAvoidingBody } from '../../platform/keyboard';
import { floatingBox, useKeyboardVisible } from './home_chrome';
import { HomeTab } from './home_tab';

const SELECTED_COLOR = quenzaColors.primary;
const UNSELECTED_COLOR = quenzaColors.greyText;

// The trips and profile tabs load with their first visit. Each tab's screen is named in one
// line here, so a finished screen replaces its stand-in by editing that line alone.
const tabScreen = (load: () => Promise<ComponentType<object>>, name: string) => lazyScreen(load, name);
const TripsTab = tabScreen(() => import('../trips/search_trips_screen').then((m) => m.SearchTripsScreen), 'SearchTripsScreen');
const ProfileTab = tabScreen(() => import('../profile/profile_screen').then((m) => m.ProfileScreen), 'ProfileScreen');

type TabItem = { label: string; icon: string };

const TAB_ITEMS: readonly TabItem[] = [
  { label: 'Inicio', icon: 'home' },
  { label: 'Viajes', icon: 'format-list-bulleted' },
  { label: 'Cuenta', icon: 'account-outline' },
];

/** "/driver-home": one of three tabs under a floating bottom bar. */
export function HomeShellScreen() {
  const [selected, setSelected] = useState(0);
  const [barHeight, setBarHeight] = useState(0);
  const keyboardVisible = useKeyboardVisible();

  // Only the selected tab exists: switching removes the previous one with everything it held.
  const body =
    selected === 0 ? <HomeTab onOpenTrips={() => setSelected(1)} /> : selected === 1 ? <TripsTab /> : <ProfileTab />;

  return (
    <KeyboardAvoidingBody style={styles.screen}>
      {/* The map runs on under the bar; the lists of the other tabs end above it, so their last row stays reachable. */}
      <View style={[styles.body, selected !== 0 && !keyboardVisible && { paddingBottom: barHeight }]}>{body}</View>
      {keyboardVisible ? null : (
        <SafeAreaView
          edges={['bottom', 'left', 'right']}
          style={styles.barHolder}
          pointerEvents="box-none"
          onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
        >
          <View style={[styles.bar, floatingBox]} role="tablist">
            {TAB_ITEMS.map((item, index) => (
              <BottomNavItem
                key={item.label}
                icon={item.icon}
                label={item.label}
                selected={index === selected}
                onPress={() => setSelected(index)}
              />
            ))}
          </View>
        </SafeAreaView>
      )}
    </KeyboardAvoidingBody>
  );
}

function BottomNavItem({ icon, label, selected, onPress }: TabItem & { selected: boolean; onPress: () => void }) {
  const color = selected ? SELECTED_COLOR : UNSELECTED_COLOR;
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.item}
    >
      <MaterialCommunityIcons name={icon as never} size={24} color={color} aria-hidden />
      <Text style={[styles.itemLabel, { color, fontWeight: selected ? '800' : '500' }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: quenzaColors.screenBackground },
  body: { flex: 1 },
  barHolder: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginHorizontal: 16,
    marginBottom: 12,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
  },
  item: { alignItems: 'center', minWidth: 72, paddingVertical: 4, gap: 2 },
  itemLabel: { fontSize: 12 },
});

export default HomeShellScreen;
