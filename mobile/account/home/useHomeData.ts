// The home page's data and timers: the full load, the silent and pull refreshes, the 30000 ms
// balance poll (one timer at most, only while the page has focus), the refresh 1000 ms after
// an accepted password. Once the page is gone, every answer and timer is ignored.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { TransactionRecord } from '@velmora/contract';
import type { SignedInUser } from '../../navigation/RootStackParamList';
import { fetchTransactions, fetchUserData } from '../../net/endpoints/wallet';
import { showAlert } from '../../ui/alert';
import { textOf } from '../../activity/history/transactionWording';
import { readAmount } from '../../ui/amountText';

const BALANCE_POLL_MS = 30000;
const GATE_REFRESH_MS = 1000;

type HomeData = {
  displayName: string;
  balance: number;
  transactions: TransactionRecord[];
  loading: boolean;
  refreshing: boolean;
  lastUpdate: Date | null;
};

/** The balance answer as it may come: `solde` a number or a text, either may be missing. */
type LooseUserInfo = { solde?: unknown; full_name?: unknown } | null;

type Options = {
  /** the signed-in user the page was opened for */
  user: SignedInUser | undefined;
  /** whether the page has focus now (the poll runs only then) */
  isFocused: () => boolean;
};

export function emailOf(user: SignedInUser | undefined): string | undefined {
  const email = user?.email;
  return typeof email === 'string' && email !== '' ? email : undefined;
}

export function useHomeData({ user, isFocused }: Options) {
  const [displayName, setDisplayName] = useState(() => textOf(user?.full_name));
  const [balance, setBalance] = useState(0);
  const [transactions, setTransactions] = useState<TransactionRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [lastUpdate, setLastUpdate] = useState<Date | null>(null);

  const userRef = useRef(user);
  userRef.current = user;
  // A rename in the profile: the greeting and the pages opened next take the new name at once.
  const ownName = textOf(user?.full_name);
  useEffect(() => {
    if (ownName !== '') setDisplayName(ownName);
  }, [ownName]);
  const focusRef = useRef(isFocused);
  focusRef.current = isFocused;
  const alive = useRef(true);
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const actions = useMemo(() => {
    const readTransactions = async () => {
      const email = emailOf(userRef.current);
      if (!email) return;
      const result = await fetchTransactions(email);
      if (!alive.current) return;
      if (result.ok) {
        const list = result.data?.transactions;
        setTransactions(Array.isArray(list) ? list : []);
        return;
      }
      if (result.reason === 'refused') console.log('API Transactions Error:', result.message);
      else console.log('Fetch Transactions Error:', result.error);
      setTransactions([]);
    };

    /** The full load: the balance read, then the transactions read. */
    const fullLoad = async (withLoadingPage: boolean) => {
      if (withLoadingPage) setLoading(true);
      const current = userRef.current;
      const email = emailOf(current);
      if (email) {
        const result = await fetchUserData(email);
        if (!alive.current) return;
        if (result.ok) {
          const answer = result.data as LooseUserInfo;
          const own = textOf(current?.full_name);
          setDisplayName(own !== '' ? own : textOf(answer?.full_name));
          setBalance(readAmount(answer?.solde));
        }
        if (result.ok || result.reason === 'refused') {
          await readTransactions();
          if (!alive.current) return;
        } else {
          console.log('Erreur fetchUserData:', result.error);
          showAlert('Erreur', 'Impossible de charger les données', [{ text: 'OK' }]);
        }
      }
      setLoading(false);
      setRefreshing(false);
      setLastUpdate(new Date());
    };

    /** The balance poll: only the balance; a failure changes nothing. */
    const fetchSoldeReel = async () => {
      const email = emailOf(userRef.current);
      if (!email) return;
      const result = await fetchUserData(email);
      if (!alive.current) return;
      if (result.ok) setBalance(readAmount((result.data as LooseUserInfo)?.solde));
      else console.log('Erreur fetchSoldeReel:', result.reason === 'refused' ? result.message : result.error);
    };

    const stopPoll = () => {
      if (poll.current !== null) clearInterval(poll.current);
      poll.current = null;
    };

    const startPoll = () => {
      stopPoll();
      if (!alive.current) return;
      poll.current = setInterval(() => {
        if (!alive.current) return;
        console.log('Rafraîchissement automatique du solde...');
        void fetchSoldeReel();
        setLastUpdate(new Date());
      }, BALANCE_POLL_MS);
    };

    const silentRefresh = () => {
      setRefreshing(true);
      return fullLoad(false);
    };

    /** Pulling the content down, or "Actualiser": a refresh, then the poll anew. */
    const pullRefresh = async () => {
      setRefreshing(true);
      await fullLoad(false);
      if (alive.current && focusRef.current()) startPoll();
    };

    /** 1000 ms after an accepted password: a silent refresh, even under the withdrawal page. */
    const refreshAfterGate = () => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (alive.current) void silentRefresh();
      }, GATE_REFRESH_MS);
      timers.current.add(timer);
    };

    const destroy = () => {
      alive.current = false;
      stopPoll();
      timers.current.forEach(clearTimeout);
      timers.current.clear();
    };

    return { fullLoad, silentRefresh, pullRefresh, startPoll, stopPoll, refreshAfterGate, destroy };
  }, []);

  useEffect(() => {
    alive.current = true;
    return actions.destroy;
  }, [actions]);

  const data: HomeData = { displayName, balance, transactions, loading, refreshing, lastUpdate };
  return { data, actions, alive };
}
