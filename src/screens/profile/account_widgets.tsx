/*
 * Draws the tiles, cards, sheet and dialog of the account screen from values and callbacks handed
 * in by the parent. CompletionBody derives the requirement list from account facts, feeds the
 * percentage and pending count to the header, and turns each pending entry into a tile whose press
 * reports its requirement type through onComplete. The document sheet works alike: it maps rows to
 * memoised row views, and a press hands the whole row to onUpdate. A single uploading flag reaches
 * both paths, so the parent decides when another document may be picked.
 */
import { memo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { quenzaColors } from '../../core/theme';
import { QuenzaBottomSheet } from '../../widgets/bottom_sheet';
import { QuenzaDialog } from '../../widgets/dialog';
import { QuenzaButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaProgressBar } from '../../widgets/progress_bar';
import {
  AccountRequirementType,
  accountCompletionProgress,
  buildAccountRequirements,
  pendingAccountRequirements,
} from '../../models/account_completion';
import type { QuenzaController } from '../../state/app_state';
import { ABOUT_TEXT, ABOUT_TITLE, REQUIREMENT_ICONS, completionSummaryLine, documentRowStatus, type DocumentRow } from './account_rules';

// Presentational pieces of the account screen; they hold no state of their own.

export const DANGER_COLOR = quenzaColors.danger;
const DONE_COLOR = '#12B76A';
const TILE_ICON_BACKGROUND = '#EAF1FF';

/** Hides a drawing from assistive technology: the text next to it says the same. */
function Decorative({ children }: { children: ReactNode }) {
  // importantForAccessibility is what Android reads, accessibilityElementsHidden what iOS reads,
  // and aria-hidden the form the web understands. The whole subtree is hidden, so text placed
  // inside would go unannounced too.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {children}
    </View>
  );
}

export function SectionTitle({ children }: { children: string }) {
  return (
    <Text role="heading" aria-level={2} variant="titleLarge" style={styles.sectionTitle}>
      {children}
    </Text>
  );
}

/** A tile's name: its title, then what its subtitle says. */
export function tileName(title: string, subtitle: string): string {
  // Both kinds of tile use this as their accessible name: ('Seguridad', 'Activa') is announced as
  // "Seguridad, Activa". Changing the separator changes what a lookup by accessible name has to
  // match.
  return `${title}, ${subtitle}`;
}

/**
 * Title over subtitle in one text block. The line break keeps the two apart as words in what
 * the web page shows, so the tile's name holds its visible text.
 */
function TileTexts({ title, subtitle, titleColor }: { title: string; subtitle: string; titleColor: string }) {
  // The colour comes last in the style array so that titleColor overrides the one tileTitle
  // already carries. The fill style takes the width left between icon and chevron, which keeps the
  // chevron at the right edge.
  return (
    <Text style={[styles.tileTitle, styles.fill, { color: titleColor }]}>
      {title}
      {'\n'}
      <Text style={styles.tileSubtitle}>{subtitle}</Text>
    </Text>
  );
}

export type ActionTileProps = {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Recolours the icon and title only. It adds no confirmation step, so a destructive action must
   * ask for one in its own onPress.
   */
  danger?: boolean;
  /**
   * The tile is memoised, so a function created anew on each render of the parent makes the tile
   * draw again; a stable one lets it skip.
   */
  onPress: () => void;
};

/** One row of the overview: icon, title, subtitle and a chevron; the whole row is the button. */
export const ActionTile = memo(function ActionTile({ icon, title, subtitle, danger = false, onPress }: ActionTileProps) {
  // Icon and title pick their colours separately because their normal ones differ: secondary for
  // the icon, text for the title. They match only on a danger tile.
  const colour = danger ? DANGER_COLOR : quenzaColors.secondary;
  return (
    <Pressable
      role="button"
      accessibilityLabel={tileName(title, subtitle)}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Decorative>
        <Icon source={icon} size={24} color={colour} />
      </Decorative>
      <TileTexts title={title} subtitle={subtitle} titleColor={danger ? DANGER_COLOR : quenzaColors.text} />
      <Decorative>
        <Icon source="chevron-right" size={22} color={quenzaColors.mutedText} />
      </Decorative>
    </Pressable>
  );
});

/** The completion view's header: percentage, bar and how many requirements are left. */
export function CompletionHeader({ percent, pendingCount }: { percent: number; pendingCount: number }) {
  // The percentage is read on a 0 to 100 scale while the bar takes a fraction: 75 prints as "75%"
  // and gives the bar 0.75. Nothing is rounded or clamped here, so the value has to arrive ready
  // to show.
  return (
    <View style={styles.card}>
      <Text style={styles.cardLabel}>Estado de tu cuenta</Text>
      <Text style={styles.percent}>{`${percent}%`}</Text>
      <QuenzaProgressBar
        progress={percent / 100}
        color={quenzaColors.primary}
        style={styles.bar}
        accessibilityLabel={`Estado de tu cuenta: ${percent}%`}
      />
      <Text style={styles.tileSubtitle}>{completionSummaryLine(pendingCount)}</Text>
    </View>
  );
}

export type CompletionRequirementTileProps = {
  icon: string;
  title: string;
  subtitle: string;
  disabled?: boolean;
  onPress: () => void;
};

/** One pending requirement; tapping it starts what satisfies it. */
export const CompletionRequirementTile = memo(function CompletionRequirementTile({
  icon,
  title,
  subtitle,
  disabled = false,
  onPress,
}: CompletionRequirementTileProps) {
  // The disabled prop blocks the press, while aria-disabled and accessibilityState announce it. In
  // the style array the waiting entry follows the pressed one, so its opacity of 0.5 wins over 0.7
  // if both apply.
  return (
    <Pressable
      role="button"
      accessibilityLabel={tileName(title, subtitle)}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, styles.requirementTile, pressed && styles.pressed, disabled && styles.waiting]}
    >
      <Decorative>
        <View style={styles.iconSquare}>
          <Icon source={icon} size={22} color={quenzaColors.primary} />
        </View>
      </Decorative>
      <TileTexts title={title} subtitle={subtitle} titleColor={quenzaColors.text} />
      <Decorative>
        <Icon source="chevron-right" size={22} color={quenzaColors.mutedText} />
      </Decorative>
    </Pressable>
  );
});

/** Shown in the completion view once nothing is pending. */
export function CompletedCard({ onBack }: { onBack: () => void }) {
  // The button only calls onBack; where that leads is up to the parent.
  return (
    <View style={[styles.card, styles.doneCard]}>
      <Decorative>
        <Icon source="check-decagram" size={64} color={DONE_COLOR} />
      </Decorative>
      <Text style={styles.doneText}>Cuenta completada</Text>
      <QuenzaButton onPress={onBack}>Volver a mi cuenta</QuenzaButton>
    </View>
  );
}

export type DocumentRowProps = {
  /**
   * The picture and the wording come from different fields: path selects the thumbnail and
   * provided selects the status text. A row with provided true and no path therefore shows the
   * placeholder icon next to the status for true.
   */
  row: DocumentRow<string>;
  /** While a document uploads, no other is picked. */
  disabled: boolean;
  /**
   * Receives the row as an argument, so one stable function can serve the whole list and the
   * memoised rows can skip renders.
   */
  onUpdate: (row: DocumentRow<string>) => void;
};

/** Thumbnail, label, whether a file is there (in words) and the "Actualizar" action. */
export const DocumentRowView = memo(function DocumentRowView({ row, disabled, onUpdate }: DocumentRowProps) {
  // The loose comparison sends both null and undefined to the placeholder. The image carries an
  // empty alt because the label beside it already names the document. The button's own label
  // includes the row's label, since several rows would otherwise offer the same "Actualizar".
  return (
    <View role="group" accessibilityLabel={row.label} style={styles.documentRow}>
      {row.path != null ? (
        <Image source={{ uri: row.path }} style={styles.thumbnail} resizeMode="cover" accessibilityIgnoresInvertColors alt="" />
      ) : (
        <Decorative>
          <View style={[styles.thumbnail, styles.thumbnailEmpty]}>
            <Icon source="image-outline" size={24} color={quenzaColors.mutedText} />
          </View>
        </Decorative>
      )}
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{row.label}</Text>
        <Text style={styles.tileSubtitle}>{documentRowStatus(row.provided)}</Text>
      </View>
      <QuenzaTextButton accessibilityLabel={`Actualizar ${row.label}`} disabled={disabled} onPress={() => onUpdate(row)}>
        Actualizar
      </QuenzaTextButton>
    </View>
  );
});

export type DocumentSheetProps = {
  visible: boolean;
  title: string;
  /**
   * Each documentType may appear once per list, because it is the React key of its row.
   */
  rows: readonly DocumentRow<string>[];
  /**
   * Disables the update action in all rows at once, not just in the row whose file is on its way.
   */
  uploading: boolean;
  onDismiss: () => void;
  onUpdate: (row: DocumentRow<string>) => void;
};

/** A sheet of document rows, as they are now. */
export function DocumentSheet({ visible, title, rows, uploading, onDismiss, onUpdate }: DocumentSheetProps) {
  return (
    <QuenzaBottomSheet visible={visible} onDismiss={onDismiss} title={title}>
      {rows.map((row) => (
        <DocumentRowView key={row.documentType} row={row} disabled={uploading} onUpdate={onUpdate} />
      ))}
    </QuenzaBottomSheet>
  );
}

/** The about dialog: no buttons, it closes when tapped outside. */
export function AboutDialog({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  return (
    <QuenzaDialog visible={visible} onDismiss={onDismiss} title={ABOUT_TITLE}>
      <Text>{ABOUT_TEXT}</Text>
    </QuenzaDialog>
  );
}

/** The requirements whose tile picks a document (or opens the vehicles page on the way to one). */
const PICKING_REQUIREMENTS: ReadonlySet<AccountRequirementType> = new Set([
  AccountRequirementType.profilePhoto,
  AccountRequirementType.identity,
  AccountRequirementType.policeRecord,
  AccountRequirementType.driverLicense,
  AccountRequirementType.vehicleDocuments,
]);

type CompletionBodyProps = {
  /**
   * The facts the checklist is computed from. Indexed types tie user, vehicles and submitted to
   * the controller's fields, so a changed type there surfaces here at compile time.
   */
  requirementsFor: {
    twoFactor: boolean;
    user: QuenzaController['currentUser'];
    vehicles: QuenzaController['vehicles'];
    submitted: QuenzaController['submittedDocuments'];
  };
  /** While a document uploads, the tiles that pick another one wait. */
  uploading: boolean;
  /**
   * Gets the requirement type alone; the parent maps it to a page, a picker or another action.
   */
  onComplete: (type: AccountRequirementType) => void;
  onBack: () => void;
};

/** The checklist face: percentage, the pending requirements, or the finished card. */
export function CompletionBody({ requirementsFor, uploading, onComplete, onBack }: CompletionBodyProps) {
  // Computed during render rather than stored, so the percentage, the count and the tiles all come
  // from the same list and cannot drift apart. The arguments are positional and must keep this
  // order.
  const requirements = buildAccountRequirements(
    requirementsFor.twoFactor,
    requirementsFor.user,
    requirementsFor.vehicles,
    requirementsFor.submitted,
  );
  const percent = accountCompletionProgress(requirements);
  // An empty pending list is what brings up the finished card; the percentage is not consulted for
  // that choice.
  const pendingList = pendingAccountRequirements(requirements);
  // A tile waits only if an upload is running and its type is in PICKING_REQUIREMENTS. During an
  // upload the driverLicense tile is disabled, while a requirement outside the set can still be
  // started.
  return (
    <>
      <CompletionHeader percent={percent} pendingCount={pendingList.length} />
      {pendingList.length > 0 ? (
        <>
          <SectionTitle>Pendientes</SectionTitle>
          {pendingList.map((requirement) => (
            <CompletionRequirementTile
              key={requirement.type}
              icon={REQUIREMENT_ICONS[requirement.type]}
              title={requirement.title}
              subtitle={requirement.subtitle}
              disabled={uploading && PICKING_REQUIREMENTS.has(requirement.type)}
              onPress={() => onComplete(requirement.type)}
            />
          ))}
        </>
      ) : (
        <CompletedCard onBack={onBack} />
      )}
    </>
  );
}

/**
 * Some entries are shared beyond their names: tileSubtitle also styles the completion header and
 * the document rows, and tileTitle the document label. Entries such as doneCard and
 * requirementTile are layered over a base style, so they must come after it in the array; doneCard
 * raises the card's gap from 8 to 14 that way.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sectionTitle: { fontWeight: '800', color: quenzaColors.text, marginTop: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: quenzaColors.surface,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  requirementTile: { borderWidth: 1, borderColor: quenzaColors.fieldBorder },
  pressed: { opacity: 0.7 },
  waiting: { opacity: 0.5 },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 15, fontWeight: '700', color: quenzaColors.text },
  tileSubtitle: { fontSize: 13, fontWeight: '400', color: quenzaColors.secondaryText },
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: TILE_ICON_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: quenzaColors.surface, borderRadius: 20, padding: 18, gap: 8 },
  cardLabel: { fontSize: 14, fontWeight: '600', color: quenzaColors.secondaryText },
  percent: { fontSize: 34, fontWeight: '900', color: quenzaColors.text },
  bar: { height: 8, borderRadius: 4 },
  doneCard: { alignItems: 'center', gap: 14 },
  doneText: { fontSize: 18, fontWeight: '800', color: quenzaColors.text },
  documentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    borderRadius: 14,
    padding: 10,
  },
  thumbnail: { width: 48, height: 48, borderRadius: 10 },
  thumbnailEmpty: { backgroundColor: '#EEEEF2', alignItems: 'center', justifyContent: 'center' },
});
