// The home dashboard: balance, adverts, service tiles, the last five transactions and the
// bottom bar; the joint from which most pages are opened.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Advert, TransactionRecord } from '@velmora/contract';
import type { IdentityParams, RouteName, SignedInUser } from '../navigation/RootStackParamList';
import type { ScreenProps } from '../navigation/screenProps';
import { openRoute } from '../navigation/navigation';
import { fetchAdverts } from '../net/endpoints/adverts';
import { useSessionUser } from '../app/sessionIdentity';
import { BOTTOM_NAV_SPACE, BottomNavBar } from '../ui/BottomNavBar';
import { Glyph } from '../ui/Glyph';
import { GreetingHeader } from '../ui/GreetingHeader';
import { LoadingPage } from '../ui/LoadingPage';
import { PullRefreshStrip, pullRefreshControl } from '../ui/RefreshControl';
import { ServiceTileButton, type ServiceTile } from '../ui/ServiceTile';
import { colors, spacing, fontSizes } from '../ui/theme';
import { AdvertCarousel } from './adverts/AdvertCarousel';
import { openAdLink } from './adverts/openAdLink';
import { BAR_ITEMS, SERVICE_TILES } from './home/homeTables';
import { RecentTransactions } from './home/RecentTransactions';
import { emailOf, useHomeData } from './home/useHomeData';
import { WalletCard } from './home/WalletCard';
import { PasswordGate } from './PasswordGate';

/**
 * The session's account (current after a rename in the profile); without a session record, the
 * route's `user`, or its `full_name` alone (meter recharge, airtime).
 */
function signedInUser(remembered: SignedInUser | null, params: ScreenProps<'Connected'>['route']['params']): SignedInUser | undefined {
  // The session record is tried first because the route's `user` is only the copy handed over when
  // the page was opened.
  if (remembered) return remembered;
  if (params?.user) return params.user;
  // An empty `full_name` counts as none, so the result is `undefined` and not an account with a
  // blank name. With no session and `{ full_name: 'Awa' }` in the route, the page works from a
  // record holding that one field.
  return params?.full_name ? { full_name: params.full_name } : undefined;
}

export function ConnectedScreen({ route, navigation }: ScreenProps<'Connected'>) {
  const user = signedInUser(useSessionUser(), route.params);
  const email = emailOf(user);
  // `isFocused` is handed over as a function, so the hook learns the page's state at the moment it
  // asks and not the state at this render.
  const { data, actions, alive } = useHomeData({ user, isFocused: () => navigation.isFocused() });
  const [balanceShown, setBalanceShown] = useState(false);
  // Stays an empty list until the adverts arrive, and also when their request fails.
  const [adverts, setAdverts] = useState<Advert[]>([]);
  const [gateOpen, setGateOpen] = useState(false);
  // The page waiting behind the password panel. It is a ref because nothing drawn depends on it;
  // it is read only once the password is accepted.
  const pendingTarget = useRef<RouteName | null>(null);

  // `full_name` is the display name held at the moment a page is opened.
  const nameRef = useRef(data.displayName);
  // Written at each render, so that an `identity` function created by an earlier render still
  // reads the newest name.
  nameRef.current = data.displayName;
  // Without an address the `email` key is left out altogether, so the opened page never receives
  // an empty one from here.
  const identity = (): IdentityParams => (email ? { full_name: nameRef.current, email } : { full_name: nameRef.current });
  const open = (route: RouteName, params?: object) => openRoute(navigation, route, params);

  // Loads, polls and listens for focus. The effect runs again if `actions`, `alive` or
  // `navigation` changes identity, which would repeat the full load and the advert request; these
  // values therefore have to stay stable between renders.
  useEffect(() => {
    void actions.fullLoad(true);
    void fetchAdverts().then((result) => {
      // The answer may come after the page has gone; it is then dropped before any state is set.
      if (!alive.current) return;
      if (result.ok) {
        // A reply without a proper list becomes an empty one, so the carousel is always given an
        // array.
        const list = result.data?.publicites;
        setAdverts(Array.isArray(list) ? list : []);
      } else {
        console.log('Erreur lors du chargement des publicités:', result.reason === 'refused' ? result.message : result.error);
      }
    });
    actions.startPoll();
    let firstFocus = true;
    const offFocus = navigation.addListener('focus', () => {
      // The creation above stands for the first showing.
      if (firstFocus) {
        firstFocus = false;
        return;
      }
      // On coming back from another page the data may be old, so it is read again and the polling
      // stopped by the blur is started anew.
      void actions.silentRefresh();
      actions.startPoll();
    });
    const offBlur = navigation.addListener('blur', () => {
      // Leaving the page also ends the first showing. If no focus event had been heard before, the
      // next one is thus still taken as a return and refreshes.
      firstFocus = false;
      actions.stopPoll();
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [actions, alive, navigation]);

  // While the panel is shown, the back gesture does not leave the page.
  useEffect(() => navigation.setOptions({ gestureEnabled: !gateOpen }), [gateOpen, navigation]);

  // The target is stored before the panel opens; opening the gate again replaces a target left
  // over from a panel that was closed without a password.
  const openGate = (target: RouteName) => {
    pendingTarget.current = target;
    setGateOpen(true);
  };

  // Runs once the password is accepted. The target is taken out and cleared before the page opens,
  // so it cannot serve a second time; 'Retrait' is the fallback when none was stored.
  const handleGateAccepted = () => {
    const target = pendingTarget.current ?? 'Retrait';
    pendingTarget.current = null;
    setGateOpen(false);
    actions.refreshAfterGate();
    open(target, identity());
  };

  // Only the 'Retrait' tile goes through the password panel. The others open at once with the
  // identity that was attached to them below.
  const handleTile = (tile: ServiceTile) => (tile.route === 'Retrait' ? openGate(tile.route) : open(tile.route, tile.params));
  // The link opener gets functions and not values, so the identity is worked out when it is
  // needed, and an advert can reach the password panel as a tile does.
  const handleAdvert = (advert: Advert) => openAdLink(advert, { identity, navigate: open, openGate });
  const openReceipt = (transaction: TransactionRecord) => open('Recus', { transaction, ...identity() });

  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // render, loading or not.
  if (data.loading) return <LoadingPage text="Chargement de vos informations..." testID="page-Connected" />;

  const params = identity();
  // Each tile is copied with the current identity, which replaces `params` the table may hold; the
  // shared table itself is not changed.
  const tiles = SERVICE_TILES.map((t) => ({ ...t, params }));
  const refreshGlyph = (
    <Pressable
      testID="home-refresh"
      accessibilityRole="button"
      accessibilityLabel="Actualiser"
      hitSlop={8}
      disabled={data.refreshing}
      onPress={() => void actions.silentRefresh()}
      style={styles.refresh}
    >
      <Glyph set="MaterialIcons" name="refresh" size={24} color={colors.gold} />
    </Pressable>
  );
  // One set of properties for both the scroll view's own control and the strip inside it, so the
  // two show the same state and start the same refresh.
  const pull = {
    refreshing: data.refreshing,
    onRefresh: () => void actions.pullRefresh(),
    title: 'Tirer pour rafraîchir',
    testID: 'home-pull-refresh',
  };

  return (
    <View style={styles.page} testID="page-Connected">
      <GreetingHeader name={data.displayName} bellParams={params} beforeBell={refreshGlyph} />
      <ScrollView testID="home-scroll" refreshControl={pullRefreshControl(pull)} contentContainerStyle={styles.content}>
        <PullRefreshStrip {...pull} />
        <WalletCard
          balance={data.balance}
          balanceShown={balanceShown}
          lastUpdate={data.lastUpdate}
          onToggleBalance={() => setBalanceShown((s) => !s)}
          onOpenQr={() => open('Codeqr', params)}
          onOpenCard={() => open('Transfert', params)}
        />
        <AdvertCarousel adverts={adverts} onPress={handleAdvert} />
        <Text style={styles.section}>Services</Text>
        <View style={styles.tiles}>
          {tiles.map((tile) => (
            <ServiceTileButton key={tile.id} tile={tile} onPress={handleTile} style={styles.tile} />
          ))}
        </View>
        <RecentTransactions
          transactions={data.transactions}
          onSeeAll={() => open('Transactions', params)}
          onOpen={openReceipt}
          onRefresh={pull.onRefresh}
        />
      </ScrollView>
      <BottomNavBar items={BAR_ITEMS.map((item) => ({ ...item, params }))} onMiddlePress={() => open('Scan', params)} />
      <PasswordGate open={gateOpen} email={email} alive={() => alive.current} onClose={() => setGateOpen(false)} onAccepted={handleGateAccepted} />
    </View>
  );
}

/**
 * The content ends with the bar's height plus a margin, so the last transactions can be scrolled
 * clear of the bottom bar. A tile takes a third of the row and does not grow, so a lone tile in
 * the last row keeps its width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  refresh: { padding: 4 },
  content: { paddingBottom: BOTTOM_NAV_SPACE + spacing.xl },
  section: {
    fontSize: fontSizes.xl,
    fontWeight: '700',
    color: colors.text,
    marginHorizontal: spacing.lg,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: spacing.sm },
  tile: { flexBasis: '33.33%', flexGrow: 0 },
});
