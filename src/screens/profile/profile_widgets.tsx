/*
 * Draws the cards, tiles and rows that the profile hub and its sibling pages are put together
 * from. The components hold no state and read nothing from the app: texts, icons and handlers come
 * in as props, and presses go back out through onPress. The smaller pieces build on each other,
 * with DecorativeIcon inside TintedIcon and TintedIcon inside the menu, security and benefit rows.
 * Those three rows also share one theme style, so they keep the same outline. Pressable pieces
 * take their accessible name from their visible texts, which is why icons are hidden from screen
 * readers.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { quenzaCards, quenzaColors, quenzaText } from '../../core/theme';
import { QuenzaProgressBar } from '../../widgets/progress_bar';

// Presentational pieces of the profile hub and the screens it opens (security, benefits).

export const PROFILE_MUTED = quenzaColors.greyText;
/**
 * Exported because the hub colours both the border and the text of its sign-out button with it.
 */
export const SIGN_OUT_RED = quenzaColors.danger;
/**
 * Default background of TintedIcon, used whenever a caller passes no tint.
 */
const TINT = '#EAF1FF';
const CARD_BORDER = quenzaColors.cardBorder;

/** An icon that only decorates: screen readers skip it. */
export function DecorativeIcon({ source, size, color }: { source: string; size: number; color: ColorValue }) {
  // The hiding props overlap on purpose: importantForAccessibility acts on Android and
  // accessibilityElementsHidden on iOS. The cast only satisfies the Icon's string type and
  // converts nothing, so a platform colour object would be passed on as it is.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Icon source={source} size={size} color={color as string} />
    </View>
  );
}

/** An icon on a tinted rounded square. */
export function TintedIcon({ icon, color = quenzaColors.primary, tint = TINT, size = 22 }: {
  /**
   * The defaults also apply when a prop is passed as undefined, which lets a wrapper hand on an
   * optional colour without checking it.
   */
  icon: string;
  color?: ColorValue;
  tint?: ColorValue;
  size?: number;
}) {
  // The square is fixed at 44 by 44 and size changes the icon alone, so rows stay aligned; an icon
  // above 44 would spill over the edge.
  return (
    <View style={[styles.tinted, { backgroundColor: tint }]}>
      <DecorativeIcon source={icon} size={size} color={color} />
    </View>
  );
}

/** A white rounded card. */
export function PlainCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last in the array, so it can override the padding, gap or border of
  // the card.
  return <View style={[styles.card, style]}>{children}</View>;
}

/**
 * Four finished strings. The header has no fallback of its own, so the caller supplies the
 * signed-out wording too, such as "Sin registro" for the role line.
 */
export type ProfileHeaderProps = { initials: string; name: string; roleLine: string; email: string };

/** Initials badge, the name (the page's one level-1 heading), the roles and the e-mail. */
export function ProfileHeader({ initials, name, roleLine, email }: ProfileHeaderProps) {
  // The badge is hidden from screen readers because the initials only repeat the name beside them.
  // Name and e-mail are cut to one line with an ellipsis, which works because the text column
  // takes the remaining width of the row; the role line may wrap.
  return (
    <View style={styles.headerRow}>
      <View style={styles.badge} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text style={styles.badgeText}>{initials}</Text>
      </View>
      <View style={styles.headerTexts}>
        <Text role="heading" aria-level={1} numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {name}
        </Text>
        <Text style={styles.roleLine}>{roleLine}</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.muted}>
          {email}
        </Text>
      </View>
    </View>
  );
}

/** The dark card with the completion percentage and the next two pending steps. */
export function ProgressCard({ percent, nextLine, onPress }: { percent: number; nextLine: string; onPress: () => void }) {
  // The percentage arrives as a whole number from 0 to 100 and is printed as it is, while the bar
  // expects a fraction: 80 shows "80%" and fills 0.8. Nothing is clamped here, so the range is up
  // to the caller.
  return (
    // Named by its texts, so what a reader hears is what is shown.
    <Pressable role="button" onPress={onPress} style={styles.progressCard}>
      <Text style={styles.progressCaption}>Estado de tu cuenta</Text>
      <Text style={styles.progressValue}>{`${percent}%`}</Text>
      <QuenzaProgressBar
        progress={percent / 100}
        color={quenzaColors.tertiary}
        style={styles.progressBar}
        accessibilityLabel="Progreso de la cuenta"
      />
      <Text style={styles.progressNext}>{nextLine}</Text>
    </Pressable>
  );
}

/** The blue banner that leads to the benefits page. */
export function BenefitsBanner({ onPress }: { onPress: () => void }) {
  // The glow is the first child and absolutely positioned, so it takes no room in the row and is
  // painted beneath the texts. It is a 180-point circle pushed 40 points past the top and right
  // edges, and the banner's hidden overflow cuts it off at the rounded corner.
  return (
    <Pressable role="button" onPress={onPress} style={styles.banner}>
      {/* Two blues stacked stand in for a gradient, which would need another package. */}
      <View style={styles.bannerGlow} />
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerTitle}>Beneficios Quenza</Text>
        <Text style={styles.bannerText}>Ahorro, seguridad y ventajas para usuarios verificados.</Text>
      </View>
      <DecorativeIcon source="chevron-right" size={24} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The label doubles as the React key in QuickActions, so two actions in one row must not share it.
 */
export type QuickActionItem = { label: string; icon: string; onPress: () => void };

/**
 * The label is held to one line so that a long word cannot make one button taller than its
 * neighbours.
 */
export function QuickAction({ label, icon, onPress }: QuickActionItem) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.quickAction}>
      <DecorativeIcon source={icon} size={26} color={quenzaColors.primary} />
      <Text style={styles.quickLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Three equal buttons side by side. */
export function QuickActions({ actions }: { actions: readonly QuickActionItem[] }) {
  // The equal widths come from flex: 1 on each button, so the row would divide itself just as
  // evenly among another number of actions. Because the key is the label, a change from
  // "Conductor" to "Vehículo" mounts a new button instead of updating the old one.
  return (
    <View style={styles.quickRow}>
      {actions.map((action) => (
        <QuickAction key={action.label} {...action} />
      ))}
    </View>
  );
}

/**
 * The hub keys its menu by icon, so two tiles in that list must not use the same one, even when
 * their titles differ.
 */
export type MenuTileProps = { icon: string; title: string; subtitle: string; onPress: () => void };

/**
 * memo compares props shallowly, and onPress is one of them, so the saving depends on the caller
 * keeping its handlers stable. The hub builds its list in useMemo for that; when a count changes
 * the list is rebuilt with new handlers and its tiles render again.
 */
export const MenuTile = memo(function MenuTile({ icon, title, subtitle, onPress }: MenuTileProps) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.menuTile}>
      <TintedIcon icon={icon} />
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileSubtitle} numberOfLines={2}>
          {subtitle}
        </Text>
      </View>
      <DecorativeIcon source="chevron-right" size={22} color={PROFILE_MUTED} />
    </Pressable>
  );
});

/** A row of the security page: icon, title, subtitle and a trailing control. */
export function SecurityCard({ icon, title, subtitle, trailing }: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Usually an interactive element, such as a switch. It needs its own accessible name, since the
   * title beside it is not linked to it.
   */
  trailing: ReactNode;
}) {
  // Looks like a menu tile but is a plain View: pressing the row does nothing, and interaction
  // belongs to the trailing control. The subtitle has no line limit here, unlike the two lines of
  // MenuTile.
  return (
    <View style={styles.menuTile}>
      <TintedIcon icon={icon} />
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileSubtitle}>{subtitle}</Text>
      </View>
      {trailing}
    </View>
  );
}

/** A benefit: icon on a tint, bold title, grey description. */
export function BenefitTile({ icon, title, description, iconColor }: {
  icon: string;
  title: string;
  description: string;
  iconColor?: ColorValue;
}) {
  // An omitted iconColor is passed on as undefined, so TintedIcon falls back to the primary
  // colour. The row has no handler and no chevron, as it leads nowhere.
  return (
    <View style={styles.menuTile}>
      <TintedIcon icon={icon} color={iconColor} />
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileSubtitle}>{description}</Text>
      </View>
    </View>
  );
}

/** A large value over a small caption, on the dark header. */
export function MiniStat({ value, caption }: { value: string; caption: string }) {
  // Both texts use light colours and no background is drawn here, so it is readable only on a dark
  // parent. Its flex: 1 makes several stats in a row share the width equally.
  return (
    <View style={styles.miniStat}>
      <Text style={styles.miniValue}>{value}</Text>
      <Text style={styles.miniCaption}>{caption}</Text>
    </View>
  );
}

/**
 * Shared by the components above, so a change can reach several of them. menuTile is the theme's
 * card row and serves the menu, security and benefit rows alike. In name, the theme's title style
 * is spread first so that the font size of 22 wins over it.
 */
const styles = StyleSheet.create({
  tinted: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: quenzaColors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: CARD_BORDER,
    padding: 16,
    gap: 8,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: quenzaColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 24, fontWeight: '900' },
  headerTexts: { flex: 1, gap: 2 },
  name: { ...quenzaText.title, fontSize: 22 },
  roleLine: { color: quenzaColors.primary, fontWeight: '700' },
  muted: { color: PROFILE_MUTED },
  progressCard: { backgroundColor: quenzaColors.secondary, borderRadius: 22, padding: 18, gap: 8 },
  progressCaption: { color: '#D0D5DD', fontWeight: '700' },
  progressValue: { color: '#FFFFFF', fontSize: 32, fontWeight: '900' },
  progressBar: { height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.2)' },
  progressNext: { color: '#FFFFFF' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: quenzaColors.primary,
    borderRadius: 22,
    padding: 18,
    overflow: 'hidden',
  },
  bannerGlow: {
    position: 'absolute',
    right: -40,
    top: -40,
    width: 180,
    height: 180,
    borderRadius: 90,
    // Darker, not lighter: the white texts keep their contrast wherever the glow reaches.
    backgroundColor: quenzaColors.secondary,
    opacity: 0.35,
  },
  bannerTexts: { flex: 1, gap: 4 },
  bannerTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '900' },
  bannerText: { color: '#FFFFFF' },
  quickRow: { flexDirection: 'row', gap: 10 },
  quickAction: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 14,
    borderRadius: 18,
    backgroundColor: quenzaColors.surface,
    borderWidth: 1,
    borderColor: CARD_BORDER,
  },
  quickLabel: { fontWeight: '700', color: quenzaColors.text },
  menuTile: quenzaCards.row,
  tileTexts: { flex: 1, gap: 2 },
  tileTitle: { fontWeight: '800', fontSize: 15, color: quenzaColors.text },
  tileSubtitle: { color: PROFILE_MUTED },
  miniStat: { flex: 1, gap: 2 },
  miniValue: { color: '#FFFFFF', fontSize: 26, fontWeight: '900' },
  miniCaption: { color: '#D0D5DD' },
});
