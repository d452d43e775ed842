/*
 * Shows the verification level of the account, two figures and three switchable groups of tiles.
 * BenefitsScreen reads four values from the app scope and lets the functions of profile_rules turn
 * them into level, figures and checklist rows. It owns the selected tab index; SegmentedTabs
 * reports presses back to it, and each TabButton animates its own fill. The account is only read
 * here, and the button at the bottom leads to the account page.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Routes, type RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { shallowEqual, useAppScope } from '../../state/app_scope';
import { QuenzaButton } from '../../widgets/buttons';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { QuenzaLogo } from '../../widgets/quenza_logo';
import {
  ADVANTAGE_TILES,
  BENEFITS_TABS,
  SAVINGS_TILES,
  benefitsChecklist,
  benefitsLevel,
  benefitsStats,
} from './profile_rules';
import { BenefitTile, MiniStat, PROFILE_MUTED } from './profile_widgets';

type Props = NativeStackScreenProps<RootStackParamList, '/benefits'>;

const TAB_ANIMATION_MS = 180;

/** What the service offers and the verification level the account has reached. */
export function BenefitsScreen({ navigation }: Props) {
  // The selector builds a new array on each call, so shallowEqual has to compare the entries one
  // by one; comparing by identity would see a change every time. Only the lengths of the two lists
  // are selected, so swapping one vehicle for another leaves these entries equal.
  const [profile, vehicleCount, recentRouteCount, twoFactor] = useAppScope(
    (c) => [c.currentUser, c.vehicles.length, c.recentRouteSummaries.length, c.twoFactor] as const,
    shallowEqual,
  );
  // Index into BENEFITS_TABS. The comparisons with 0, 1 and 2 below rely on that order, so
  // reordering the labels means changing them as well.
  const [tab, setTab] = useState(0);
  const level = benefitsLevel(profile, vehicleCount);
  // The first figure is the recent routes, the second depends on the profile: a driver with one
  // vehicle and three routes sees 3 "rutas recientes" and 1 "vehículos".
  const [routesStat, secondStat] = benefitsStats(profile, vehicleCount, recentRouteCount);

  // Only the tiles of the selected tab are mounted. The button uses push, which adds a new account
  // page to the stack even if one is already there.
  return (
    <QuenzaFormFrame gap={16} padding={20}>
      <View style={styles.header}>
        <QuenzaLogo symbolSize={26} fontSize={22} color="#FFFFFF" />
        <Text role="heading" aria-level={2} style={styles.level}>{`Nivel ${level}`}</Text>
        <Text style={styles.headerText}>
          Mientras más verificada esté tu cuenta, más segura y útil será tu experiencia dentro de Quenza.
        </Text>
        <View style={styles.stats}>
          <MiniStat {...routesStat} />
          <MiniStat {...secondStat} />
        </View>
      </View>
      <SegmentedTabs labels={BENEFITS_TABS} selected={tab} onSelect={setTab} />
      <View style={styles.tiles}>
        {tab === 0 ? ADVANTAGE_TILES.map((tile) => <BenefitTile key={tile.title} {...tile} />) : null}
        {tab === 1 ? SAVINGS_TILES.map((tile) => <BenefitTile key={tile.title} {...tile} />) : null}
        {tab === 2
          ? benefitsChecklist(profile, twoFactor).map((row) => (
              <BenefitTile
                key={row.title}
                icon={row.done ? 'check-circle' : 'circle-outline'}
                iconColor={row.done ? quenzaColors.primary : PROFILE_MUTED}
                title={row.title}
                description={row.description}
              />
            ))
          : null}
      </View>
      <QuenzaButton icon="cog-outline" onPress={() => navigation.push(Routes.account)}>
        Completar mi cuenta
      </QuenzaButton>
    </QuenzaFormFrame>
  );
}

/** Equal tab buttons; the selected one fills in blue. */
function SegmentedTabs({ labels, selected, onSelect }: {
  /**
   * Labels must differ from each other, because each one is the key of its button.
   */
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View role="tablist" style={styles.tabs}>
      {labels.map((label, index) => (
        <TabButton key={label} label={label} selected={index === selected} onPress={() => onSelect(index)} />
      ))}
    </View>
  );
}

function TabButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  // The blue fill fades in and out as a layer under the label; opacity runs on the native side.
  const fill = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // Remembers the selection the fill was last sent towards. On mount it equals the prop and the
  // fill already has its final value, so the effect returns early and the initial tab appears blue
  // without a fade.
  const drawn = useRef(selected);
  // Pressing another tab changes two buttons: the old one fades from 1 to 0 and the new one from 0
  // to 1, each in 180 ms. The cleanup stops a fade still running when the selection flips again or
  // the button unmounts.
  useEffect(() => {
    if (drawn.current === selected) return undefined;
    drawn.current = selected;
    // The web has no native animation driver, so the fade runs in JavaScript there. Elsewhere the
    // native driver handles opacity but not layout properties such as width.
    const animation = Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: TAB_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [fill, selected]);
  // The fill is drawn before the label and therefore lies beneath it. The label colour switches at
  // once while the fill is still fading.
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tab}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.tabFill, { opacity: fill }]} />
      <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

export default BenefitsScreen;

const styles = StyleSheet.create({
  header: { backgroundColor: quenzaColors.secondary, borderRadius: 24, padding: 20, gap: 10 },
  level: { color: '#FFFFFF', fontSize: 24, fontWeight: '900' },
  headerText: { color: '#D0D5DD' },
  stats: { flexDirection: 'row', gap: 12, marginTop: 4 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: quenzaColors.surface,
    borderRadius: 18,
    padding: 4,
    borderWidth: 1,
    borderColor: quenzaColors.cardBorder,
  },
  tab: { flex: 1, borderRadius: 14, paddingVertical: 10, alignItems: 'center', overflow: 'hidden' },
  tabFill: { backgroundColor: quenzaColors.primary, borderRadius: 14 },
  tabLabel: { color: PROFILE_MUTED, fontWeight: '700' },
  tabLabelSelected: { color: '#FFFFFF' },
  tiles: { gap: 10 },
});
