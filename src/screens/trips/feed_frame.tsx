import { useCallback, useLayoutEffect, type ReactNode } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { HeaderShownContext } from '@react-navigation/elements';
import { useNavigation, useRoute } from '@react-navigation/native';

import { useScreenTitle } from '../../core/navigation';
import { Routes } from '../../core/routes';
import { quenzaColors, quenzaText } from '../../core/theme';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { ScreenTitle } from '../../widgets/screen_title';
import { feedHeaderTexts, feedTitle, type FeedFace } from './trip_feed_rules';
import type { TripFeed } from './use_trip_feed';

// What both faces of the trips tab share around their list: the page or tab frame with its
// title and refresh button, the spinner of the first load, and the list's own header.

export function RefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return <IconButton icon="refresh" accessibilityLabel="Actualizar" disabled={busy} onPress={onPress} />;
}

/**
 * The top bar of the trips tab inside the home, where no navigator draws one: the same title
 * and refresh button as the page's, and the page's one level-1 heading.
 */
export function FeedTopBar({ title, busy, onRefresh }: { title: string; busy: boolean; onRefresh: () => void }) {
  return (
    <View style={styles.topBar}>
      <Text role="heading" aria-level={1} numberOfLines={1} style={styles.topBarTitle}>
        {title}
      </Text>
      <RefreshButton busy={busy} onPress={onRefresh} />
    </View>
  );
}

/** The top bar's title and refresh button, when the feed is a page of its own. */
function StackHeader({ face, busy, onRefresh }: { face: FeedFace; busy: boolean; onRefresh: () => void }) {
  useScreenTitle(feedTitle(face));
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <RefreshButton busy={busy} onPress={onRefresh} /> });
  }, [busy, navigation, onRefresh]);
  return null;
}

/**
 * The first lines of the list: the face's title, what it holds and the status of the last
 * reload, then the face's own `children` (its button or its filters).
 */
export function FeedListHeader({
  face,
  busy,
  statusMessage,
  children,
}: {
  face: FeedFace;
  busy: boolean;
  statusMessage: string | undefined;
  children: ReactNode;
}) {
  return (
    <View style={styles.listHeader}>
      <FeedHeader face={face} busy={busy} statusMessage={statusMessage} />
      {children}
    </View>
  );
}

function FeedHeader({ face, busy, statusMessage }: { face: FeedFace; busy: boolean; statusMessage: string | undefined }) {
  const texts = feedHeaderTexts(face);
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <DecorativeIcon name="routes" size={28} color={quenzaColors.primary} />
        <View style={styles.grow}>
          <ScreenTitle style={styles.headerTitle}>{texts.title}</ScreenTitle>
          <Text style={quenzaText.subtitle}>{texts.subtitle}</Text>
        </View>
        {busy ? <ActivityIndicator size={18} accessibilityLabel="Actualizando" /> : null}
      </View>
      {statusMessage !== undefined ? (
        <View style={styles.statusBox} aria-live="polite">
          <Text>{statusMessage}</Text>
        </View>
      ) : null}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

/** Whether the feed is the "/search-trips" page rather than the home's tab. */
function useInStack(): boolean {
  return useRoute().name === Routes.searchTrips;
}

/** What the two faces' lists share: their padding, the gap between rows and the pull to refresh. */
export function useFeedListProps(feed: TripFeed) {
  const inStack = useInStack();
  return {
    contentContainerStyle: [styles.content, !inStack && styles.tabContent],
    ItemSeparatorComponent: Gap,
    refreshControl: <RefreshControl refreshing={feed.pulling} onRefresh={() => void feed.pull()} />,
  };
}

/**
 * One face of the trips tab: the page's header or the tab's own top bar around the list, which
 * waits behind a spinner for the first load. `children` are the face's sheets and dialogs.
 */
export function FeedFrame({
  face,
  feed,
  busy,
  list,
  children,
}: {
  face: FeedFace;
  feed: TripFeed;
  busy: boolean;
  list: ReactNode;
  children?: ReactNode;
}) {
  const inStack = useInStack();
  const { refreshFeed } = feed;
  const onRefresh = useCallback(() => void refreshFeed(), [refreshFeed]);
  const body = feed.loading ? (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Cargando" />
    </View>
  ) : (
    list
  );
  return (
    <SafeAreaView style={styles.screen} edges={inStack ? ['left', 'right'] : ['top', 'left', 'right']}>
      {inStack ? (
        <>
          <StackHeader face={face} busy={busy} onRefresh={onRefresh} />
          {body}
        </>
      ) : (
        <>
          <FeedTopBar title={feedTitle(face)} busy={busy} onRefresh={onRefresh} />
          {/* Under this bar the feed's own title is a level-2 heading, as under the page's. */}
          <HeaderShownContext.Provider value>{body}</HeaderShownContext.Provider>
        </>
      )}
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: quenzaColors.screenBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  // Room for the home shell's floating tab bar.
  tabContent: { paddingBottom: 120 },
  gap: { height: 10 },
  listHeader: { gap: 12, paddingBottom: 12 },
  grow: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 4,
    backgroundColor: quenzaColors.topBarBackground,
  },
  topBarTitle: { flex: 1, fontSize: 18, fontWeight: '600', color: quenzaColors.topBarForeground },
  header: { gap: 10, paddingBottom: 4 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerTitle: { ...quenzaText.title, fontSize: 22 },
  statusBox: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    backgroundColor: quenzaColors.surface,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
