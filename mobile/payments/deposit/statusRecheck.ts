// The status re-check of a submitted mobile-money deposit: the own server is asked how the deposit
// stands until it is completed or failed. The loop is not tied to the deposit page: it goes on after
// the page has left the stack, and its alert and its opening of the home page come over whatever
// page shows. It stops when the session ends (logging out), so no answer of a former session
// reaches the next one.
import { navigationRef } from '../../navigation/navigationRef';
import { onSessionEnd } from '../../net/session';
import { fetchDepositStatus } from '../../net/endpoints/payments';
import { showAlert } from '../../ui/alert';

/** Time between an answer and the next question. */
export const RECHECK_INTERVAL_MS = 5000;

type DepositOwner = { full_name: string; email: string };

type Loop = { stop: () => void };

// One loop per invoice token.
const running = new Map<string, Loop>();

/** The number of re-checks under way (for tests and diagnostics). */
export const runningRechecks = () => running.size;

/** Ends every loop; the session's end does this by itself. */
export function stopAllRechecks(): void {
  for (const loop of [...running.values()]) loop.stop();
}

/**
 * Starts asking `depots.php` how the deposit of `invoiceToken` stands: the first request goes out
 * at once, each further one RECHECK_INTERVAL_MS after the previous answer. "completed" shows
 * "Succès" and opens "Connected" for `owner`; "failed" shows "Échec"; anything else asks again.
 */
export function startStatusRecheck(invoiceToken: string, owner: DepositOwner): void {
  if (running.has(invoiceToken)) return;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unsubscribe = onSessionEnd(() => loop.stop());
  const loop: Loop = {
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      unsubscribe();
      if (running.get(invoiceToken) === loop) running.delete(invoiceToken);
    },
  };
  running.set(invoiceToken, loop);

  const again = () => {
    timer = setTimeout(verifyStatus, RECHECK_INTERVAL_MS);
  };

  async function checkPaymentStatus(): Promise<{ ok: true; status: unknown } | { ok: false; error: string }> {
    const result = await fetchDepositStatus(invoiceToken);
    if (result.ok) return { ok: true, status: (result.data as { status?: unknown }).status };
    if (result.reason === 'transport') return { ok: false, error: result.error };
    return { ok: false, error: result.message || 'Erreur lors de la vérification du statut' };
  }

  async function verifyStatus(): Promise<void> {
    timer = undefined;
    const step = await checkPaymentStatus();
    if (stopped) return;
    if (!step.ok) {
      console.log('Erreur vérification statut:', step.error);
      again();
      return;
    }
    if (step.status === 'completed') {
      loop.stop();
      showAlert('Succès', 'Paiement confirmé et compte crédité');
      if (navigationRef.isReady()) navigationRef.navigate('Connected', { user: { full_name: owner.full_name, email: owner.email } });
      return;
    }
    if (step.status === 'failed') {
      loop.stop();
      showAlert('Échec', 'Le paiement a échoué');
      return;
    }
    again();
  }

  void verifyStatus();
}
