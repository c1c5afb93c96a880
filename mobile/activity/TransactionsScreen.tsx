// The whole wallet history: a collapsing band with the counts, the type chips and one card
// per line, each with its receipt.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import type { TransactionRecord } from '@velmora/contract';
import type { ScreenProps } from '../navigation/screenProps';
import { fetchTransactions } from '../net/endpoints/wallet';
import { showAlert } from '../ui/alert';
import { EmptyListView } from '../ui/EmptyListView';
import { LoadingPage } from '../ui/LoadingPage';
import { PullRefreshStrip, pullRefreshControl } from '../ui/RefreshControl';
import { colors, spacing, fontSizes } from '../ui/theme';
import { FilterChips, type FilterKey } from './history/FilterChips';
import { HEADER_MAX, HistoryHeader, type HistoryCounts } from './history/HistoryHeader';
import { TransactionCard } from './history/TransactionCard';
import { plural, typeWording } from './history/transactionWording';
import { readAmount } from '../ui/amountText';

/** The lines a chip keeps: all of them, or those whose `type` is the key exactly. */
function keptLines(lines: readonly TransactionRecord[], key: FilterKey): TransactionRecord[] {
  // The copy for 'all' gives the caller an array of its own, as `filter` does for the other keys,
  // and satisfies the mutable return type without exposing the read-only input.
  return key === 'all' ? [...lines] : lines.filter((t) => t.type === key);
}

/** The band's counts, always over the whole loaded list. */
function countLines(lines: readonly TransactionRecord[]): HistoryCounts {
  let entrees = 0;
  let sorties = 0;
  for (const t of lines) {
    const amount = readAmount(t.amount);
    // Zero falls in neither count, so the two need not add up to the total: amounts of 25000, -300
    // and 0 give a total of 3, one in and one out. The sign decides, not the `type`.
    if (amount > 0) entrees += 1;
    else if (amount < 0) sorties += 1;
  }
  return { total: lines.length, entrees, sorties };
}

/**
 * Keys are positions, so nothing depends on the records having distinct ids. In return, a change
 * of chip reuses row 0 for another transaction, and state held inside a card would stay with the
 * position.
 */
const keyOf = (_t: TransactionRecord, index: number) => String(index);

export function TransactionsScreen({ route, navigation }: ScreenProps<'Transactions'>) {
  const email = route.params?.email;
  const full_name = route.params?.full_name;
  const [transactions, setTransactions] = useState<TransactionRecord[]>([]);
  // Goes to false after the first answer and is not raised again, so later loads keep the page on
  // screen and show `refreshing` instead.
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [filter, setFilter] = useState<FilterKey>('all');
  // One Animated.Value for the life of the page: the list writes the offset into it and the header
  // reads it.
  const scrollY = useRef(new Animated.Value(0)).current;

  const load = useCallback(async () => {
    const result = await fetchTransactions(email ?? '');
    if (result.ok) {
      // A successful answer without a proper array counts as an empty history, not as an error.
      const list = result.data?.transactions;
      setTransactions(Array.isArray(list) ? list : []);
    } else {
      const message =
        result.reason === 'refused' ? result.message || 'Impossible de charger les transactions' : 'Erreur de connexion. Veuillez réessayer.';
      showAlert('Erreur', message);
      setTransactions([]);
    }
    // Runs after success and failure alike; otherwise a failed load would leave the loading view
    // or the pull spinner up.
    setFirstLoad(false);
    setRefreshing(false);
  }, [email]);

  // Shared by the header, the pull control and the empty view. It leaves `filter` alone, so the
  // chosen chip applies to the new list.
  const refreshTransactions = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  useEffect(() => {
    void load();
    // Loaded once, when the page is created: coming back from a receipt shows the same list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openReceipt = useCallback(
    (transaction: TransactionRecord) => navigation.navigate('Recus', { transaction, email, full_name }),
    [navigation, email, full_name],
  );

  const counts = useMemo(() => countLines(transactions), [transactions]);
  const kept = useMemo(() => keptLines(transactions, filter), [transactions, filter]);
  // The JS driver is needed because the header's height follows this value, and the native driver
  // does not animate layout properties.
  const onScroll = useMemo(() => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }), [scrollY]);

  // Has to stay below the hooks: returning earlier would change how many run between the first
  // render and the next, which React forbids.
  if (firstLoad) return <LoadingPage text="Chargement des transactions..." dark testID="page-Transactions" />;

  const pull = { refreshing, onRefresh: refreshTransactions, title: 'Tirer pour actualiser', testID: 'history-pull-refresh' };
  // Counts the lines kept by the chip, not those loaded: with 6 loaded and one withdrawal,
  // "Retrait" reads "1 transaction affichée".
  const footer =
    transactions.length > 0 && kept.length > 0 ? (
      <Text style={styles.footer} testID="history-footer">
        {`${kept.length} ${plural(kept.length, 'transaction')} ${plural(kept.length, 'affichée')}`}
      </Text>
    ) : null;
  // Serves two cases, an empty history and a chip that matches nothing; the second names the type,
  // so the user can tell that other lines may exist.
  const empty = (
    <EmptyListView
      icon="receipt-long"
      title="Aucune transaction"
      text={
        filter === 'all'
          ? "Vous n'avez effectué aucune transaction pour le moment"
          : `Aucune transaction de type "${typeWording(filter).label}" trouvée`
      }
      onRefresh={refreshTransactions}
      testID="history-empty"
    />
  );

  return (
    <View style={styles.page} testID="page-Transactions">
      <HistoryHeader scrollY={scrollY} counts={counts} onBack={() => navigation.goBack()} onRefresh={refreshTransactions} />
      <View style={styles.below}>
        <FilterChips selected={filter} onSelect={setFilter} />
        <Animated.FlatList
          testID="history-list"
          data={kept}
          keyExtractor={keyOf}
          renderItem={({ item, index }) => <TransactionCard transaction={item} index={index} onReceipt={openReceipt} />}
          ListHeaderComponent={<PullRefreshStrip {...pull} />}
          ListEmptyComponent={empty}
          ListFooterComponent={footer}
          refreshControl={pullRefreshControl(pull)}
          onScroll={onScroll}
          scrollEventThrottle={16}
          initialNumToRender={10}
          maxToRenderPerBatch={5}
          windowSize={5}
          contentContainerStyle={styles.content}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // The chips and the list start below the band's full height and stay there as it shrinks.
  below: { flex: 1, marginTop: HEADER_MAX },
  content: { paddingBottom: spacing.xxl },
  footer: { textAlign: 'center', color: colors.textMuted, fontSize: fontSizes.sm, paddingVertical: spacing.lg },
});
