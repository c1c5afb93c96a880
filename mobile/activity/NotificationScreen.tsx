// The notification centre: the user's payment reminders, contest applications and verification
// state gathered into one list, newest first, with tabs by kind and a details panel per entry.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { fetchCandidatures, fetchReminders } from '../net/endpoints/activity';
import { fetchKycStatus } from '../net/endpoints/kyc';
import type { Result } from '../net/http';
import { showAlert } from '../ui/alert';
import { BackHeader } from '../ui/BackHeader';
import { EmptyListView } from '../ui/EmptyListView';
import { Glyph } from '../ui/Glyph';
import { LoadingPage } from '../ui/LoadingPage';
import { PullRefreshStrip, pullRefreshControl } from '../ui/RefreshControl';
import { Choice } from '../ui/Choice';
import { colors, radii, spacing, fontSizes } from '../ui/theme';
import { DetailsModal } from './notifications/DetailsModal';
import { NotificationItem, useNativeDriver } from './notifications/NotificationItem';
import { TABS, buildEntries, countEntries, keptEntries, type NotificationEntry, type TabKey } from './notifications/entries';

/**
 * Loads three sources in turn, merges them into `entries`, and draws the counts, the tabs and the
 * list from that one state. Each answer passes through answerOf, which throws a LoadFailure when
 * there is no answer to read; loadNotifications catches that class alone and turns it into an
 * alert. The first load runs on mount, and the header button, the pull and the empty view all call
 * the same load again. Pressing an entry selects it and opens the details panel over the list.
 */
class LoadFailure extends Error {}

/** The answer read as JSON, whatever the source's own `success` says; a transport failure stops the load. */
function answerOf(result: Result): unknown {
  // A refusal hands on its data just like a success, so one refusing source does not stop the
  // other two from being loaded.
  if (result.ok) return result.data;
  if (result.reason === 'refused') return result.data;
  // Throwing also skips the requests that follow: if the reminders fail here, the candidatures and
  // the KYC status are not requested.
  throw new LoadFailure(result.error);
}

/**
 * Entries of all three sources share one list, so their ids must differ across sources too, not
 * just within one.
 */
const keyOf = (entry: NotificationEntry) => entry.id;

export function NotificationScreen({ route, navigation }: ScreenProps<'Notification'>) {
  // Missing params become empty texts and do not stop the page: the requests are still sent with
  // them, and the header falls back to "Utilisateur".
  const full_name = route.params?.full_name ?? '';
  const email = route.params?.email ?? '';

  const [entries, setEntries] = useState<NotificationEntry[]>([]);
  // Starts true so that the first render, which comes before the load effect runs, shows the
  // loading page and not an empty list.
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<TabKey>('all');
  const [selected, setSelected] = useState<NotificationEntry | null>(null);
  // Kept apart from `selected`: closing changes this flag only, so the panel still has its entry
  // while it goes away.
  const [detailsOpen, setDetailsOpen] = useState(false);

  // Counted from the page's creation, once, whatever the first load takes.
  const fade = useRef(new Animated.Value(0)).current;
  // The content starts 50 lower and reaches its place after 500 ms, with full opacity at 600 ms.
  // When the first load takes longer than that, the content appears already settled.
  const rise = useRef(new Animated.Value(50)).current;
  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: 600, useNativeDriver }),
      Animated.timing(rise, { toValue: 0, duration: 500, useNativeDriver }),
    ]);
    entrance.start();
    // Stops the animation if the page is left before it ends.
    return () => entrance.stop();
  }, [fade, rise]);

  const loadNotifications = useCallback(async () => {
    // Also set on a refresh, so the loading page replaces the whole screen and the list is mounted
    // anew afterwards. The chosen tab survives, since its state lives in this component.
    setLoading(true);
    try {
      // One after the other, each sent once the previous answer has been read.
      const rappels = answerOf(await fetchReminders(full_name));
      const candidatures = answerOf(await fetchCandidatures(email));
      const kyc = answerOf(await fetchKycStatus(email));
      // Reached only when all three answers were read, so a load that fails midway leaves the
      // previous entries in place. All entries are built against the same moment.
      setEntries(buildEntries({ rappels, candidatures, kyc }, new Date()));
    } catch (e) {
      // Errors of another kind, such as one thrown by buildEntries, are passed on rather than
      // shown as a loading problem. Callers do not await the promise, so they surface as unhandled
      // rejections.
      if (!(e instanceof LoadFailure)) throw e;
      console.warn('Notifications : chargement impossible :', e.message);
      showAlert('Erreur', 'Impossible de charger les notifications');
    } finally {
      // Runs on success, on failure and on a rethrown error, so the loading page does not stay up.
      setLoading(false);
    }
  }, [full_name, email]);

  useEffect(() => {
    void loadNotifications();
    // Loaded once, when the page is created; a return to the page does not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Drops the press event and the promise, so the same function fits the button, the pull and the
  // empty view.
  const refreshNotifications = useCallback(() => void loadNotifications(), [loadNotifications]);

  // The empty dependency list is enough because React's state setters never change, so the items
  // get the same handler on each render.
  const showNotificationDetails = useCallback((entry: NotificationEntry) => {
    setSelected(entry);
    setDetailsOpen(true);
  }, []);

  // Counted over all entries, so the totals stay the same when the tab changes; only `kept`
  // follows the tab.
  const counts = useMemo(() => countEntries(entries), [entries]);
  const kept = useMemo(() => keptEntries(entries, tab), [entries, tab]);

  // This return must stay below the last hook. Placed higher, it would make the number of hooks
  // differ between a loading and a loaded render, which React rejects with an error.
  if (loading) return <LoadingPage text="Chargement des notifications..." dark testID="page-Notification" />;

  const renderNotificationItem = ({ item, index }: { item: NotificationEntry; index: number }) => (
    <NotificationItem entry={item} index={index} onPress={showNotificationDetails} />
  );

  // `refreshing` can stay false because the list is not on screen during a load: the loading page
  // has replaced it. The strip and the pull control share this object, so both run the same
  // refresh.
  const pull = { refreshing: false, onRefresh: refreshNotifications, title: 'Tirer pour actualiser', testID: 'notifications-pull-refresh' };
  const refreshButton = (
    <Pressable testID="notifications-refresh" accessibilityRole="button" accessibilityLabel="Actualiser" hitSlop={8} onPress={refreshNotifications}>
      <Glyph set="MaterialIcons" name="refresh" size={26} color={colors.onBand} />
    </Pressable>
  );

  return (
    <View style={styles.page} testID="page-Notification">
      <BackHeader
        title="Notifications"
        subtitle={full_name || 'Utilisateur'}
        look="dark"
        arrowColor={colors.onBand}
        arrowGlyph={{ set: 'Ionicons', name: 'chevron-back' }}
        right={refreshButton}
        onBack={() => navigation.goBack()}
      />
      <Animated.View style={[styles.content, { opacity: fade, transform: [{ translateY: rise }] }]}>
        <View style={styles.counts}>
          <Count label="Total" value={counts.total} testID="notifications-count-total" />
          <Count label="Importantes" value={counts.importantes} testID="notifications-count-importantes" />
          <Count label="Rappels" value={counts.rappels} testID="notifications-count-rappels" />
        </View>
        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs} testID="notifications-tabs">
            {TABS.map((t) => {
              // Drives the selected state, the icon colour and the text style together, so they
              // cannot disagree.
              const on = t.key === tab;
              return (
                <Choice
                  key={t.key}
                  testID={`notifications-tab-${t.key}`}
                  role="tab"
                  selected={on}
                  onPress={() => setTab(t.key)}
                  style={styles.tab}
                  selectedStyle={styles.tabOn}
                >
                  <Glyph set={t.icon.set} name={t.icon.name} size={16} color={on ? colors.band : colors.textMuted} />
                  <Text style={[styles.tabText, on && styles.tabTextOn]}>{t.label}</Text>
                </Choice>
              );
            })}
          </ScrollView>
        </View>
        <FlatList
          testID="notifications-list"
          data={kept}
          keyExtractor={keyOf}
          renderItem={renderNotificationItem}
          ListHeaderComponent={<PullRefreshStrip {...pull} />}
          ListEmptyComponent={
            <EmptyListView
              icon="notifications-off"
              title="Aucune notification"
              text={tab === 'all' ? "Vous n'avez aucune notification pour le moment" : `Aucune notification ${tab} pour le moment`}
              onRefresh={refreshNotifications}
              testID="notifications-empty"
            />
          }
          refreshControl={pullRefreshControl(pull)}
          contentContainerStyle={styles.list}
        />
      </Animated.View>
      <DetailsModal entry={selected} visible={detailsOpen} onClose={() => setDetailsOpen(false)} />
    </View>
  );
}

/**
 * The test ID sits on the number alone, apart from the label, so a lookup by it finds the bare
 * value.
 */
function Count({ label, value, testID }: { label: string; value: number; testID: string }) {
  return (
    <View style={styles.count}>
      <Text style={styles.countValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/**
 * `flex: 1` on `count` splits the bar into equal columns. `flexGrow: 1` on `list` lets the content
 * fill the height when there are few entries or none, and still scroll when there are many.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
  counts: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    margin: spacing.lg,
    marginBottom: spacing.sm,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
  },
  count: { flex: 1, alignItems: 'center' },
  countValue: { fontSize: fontSizes.heading, fontWeight: '800', color: colors.text },
  countLabel: { fontSize: fontSizes.xs, color: colors.textMuted, marginTop: 2 },
  tabs: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, gap: spacing.sm },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tabOn: { backgroundColor: colors.gold, borderColor: colors.gold },
  tabText: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.textMuted },
  tabTextOn: { color: colors.band },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, flexGrow: 1 },
});
