// The employer's payroll book: employees and the salary payments recorded for them, searched on
// the phone. "Payer" records a payment in the book; no money moves.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isSalaryNumber } from '@velmora/contract/values';
import type { Employee, SalaryPayment } from '@velmora/contract';
import type { ScreenProps } from '../navigation/screenProps';
import { payroll } from '../net/endpoints/payroll';
import { showAlert } from '../ui/alert';
import { EmptyListView } from '../ui/EmptyListView';
import { Glyph } from '../ui/Glyph';
import { frenchDay } from '../ui/format';
import { GreetingHeader } from '../ui/GreetingHeader';
import { LoadingPage } from '../ui/LoadingPage';
import { PullRefreshStrip, pullRefreshControl } from '../ui/RefreshControl';
import { colors, inputBox, radii, spacing, fontSizes } from '../ui/theme';
import { AddEmployeeWindow, EmployeeRow, PaymentRow, type EmployeeDraft } from './payroll/PayrollRows';
import { FieldRow } from '../ui/FieldRow';

/** A load that failed in transport or answered a body that is not JSON. */
class Unreachable extends Error {}

/**
 * The draft at opening, and again after an employee has been added. One shared object is enough
 * because edits spread it into a new object and leave this one untouched.
 */
const EMPTY_DRAFT: EmployeeDraft = { name: '', role: '', salary: '' };
/**
 * Checks only that the value is an array, not what its elements look like. A missing field, null
 * or an object gives an empty list, so the filters in the render have an array to work on.
 */
const listOf = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * The search must already be in lower case, since only the text is lowered here. Null and
 * undefined count as empty text, and an empty search matches everything. "Caissier" with "cais"
 * gives true; with "Cais" it would give false.
 */
const has = (text: unknown, search: string) =>
  String(text ?? '')
    .toLowerCase()
    .includes(search);

/**
 * Loads both lists at opening and on each pull, then filters them in memory. Adding, paying and
 * deleting share one pattern: send the request, show a refusal with the server's message, turn a
 * transport failure into a throw, and on success read the affected list again from the server.
 */
export function BusinessScreen({ route }: ScreenProps<'Business'>) {
  const full_name = route.params?.full_name;
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [payments, setPayments] = useState<SalaryPayment[]>([]);
  const [search, setSearch] = useState('');
  const [windowShown, setWindowShown] = useState(false);
  const [draft, setDraft] = useState<EmployeeDraft>(EMPTY_DRAFT);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The ids of the employees whose payment request is running. React compares state by identity,
  // so a change has to put a new Set in place; altering the old one would not redraw the rows.
  const [paying, setPaying] = useState<ReadonlySet<unknown>>(new Set());
  const mounted = useRef(true);
  // The effect's work is its cleanup, which marks the page as gone. handlePayEmployee reads the
  // mark before its last state update.
  useEffect(() => () => void (mounted.current = false), []);

  /** One list's load: replaced whole when accepted, its own alert when refused, thrown on a transport failure. */
  const fetchList = async <T,>(action: 'get_employees' | 'get_payments', apply: (list: T[]) => void, failure: string, label: string) => {
    const a = await payroll(action, { full_name });
    // The action also picks the field to read: "get_employees" reads employees, "get_payments"
    // reads payments. An accepted answer whose field is not an array empties the list on screen.
    if (a.ok) return apply(listOf<T>(action === 'get_employees' ? a.data.employees : a.data.payments));
    // The two failures part here. Transport throws, so that the caller shows one alert of its own;
    // a refusal is reported below and the function returns normally, so the caller carries on as
    // after a success.
    if (a.reason === 'transport') {
      console.log(`Erreur ${label}:`, a.error);
      throw new Unreachable(a.error);
    }
    showAlert('Erreur', a.message ?? failure);
  };
  const fetchEmployees = () => fetchList<Employee>('get_employees', setEmployees, 'Impossible de charger les employés', 'fetchEmployees');
  const fetchPayments = () => fetchList<SalaryPayment>('get_payments', setPayments, 'Impossible de charger les paiements', 'fetchPayments');

  // Serves both the first load and the pulls. Promise.all rejects once, so two lists failing in
  // transport give a single alert, whereas two refusals give one alert each from fetchList.
  const loadAll = async () => {
    setRefreshing(true);
    try {
      // Ends when both have ended, or at the first transport failure (the other goes on).
      await Promise.all([fetchEmployees(), fetchPayments()]);
    } catch {
      showAlert('Erreur', 'Impossible de charger les données');
    }
    // Reached after a failure too, since the catch swallows it: the page then opens with whatever
    // lists it has, instead of staying on the loading view. Nothing sets loading back to true, so
    // a later pull keeps the page visible.
    setLoading(false);
    setRefreshing(false);
  };

  useEffect(() => {
    void loadAll();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The draft is cleared and the window closed only after the request and the reload. A failed
  // check or a refusal returns earlier, leaving the window open with the typed text.
  const handleAddEmployee = async () => {
    const { name, role, salary } = draft;
    // The three values are texts, so a salary of "0" is not empty and passes here; the next check
    // decides whether it counts as a number.
    if (!name || !role || !salary) return showAlert('Erreur', 'Veuillez remplir tous les champs');
    // This tests the salary without converting it: the request below carries the text as typed.
    if (!isSalaryNumber(salary)) return showAlert('Erreur', 'Le salaire doit être un nombre');
    try {
      const a = await payroll('add_employee', { full_name, name, role, salary });
      // A transport failure joins thrown errors in the catch, under one connection message. A
      // refusal has its own line because the server's reason is worth showing.
      if (!a.ok && a.reason === 'transport') throw new Unreachable(a.error);
      if (!a.ok) return showAlert('Erreur', a.message ?? "Échec de l'ajout de l'employé");
      // The list is read again rather than extended from the draft, which has no id; the rows need
      // one for their key, payment and deletion.
      await fetchEmployees();
      setDraft(EMPTY_DRAFT);
      setWindowShown(false);
      showAlert('Succès', 'Employé ajouté avec succès');
    } catch (e) {
      console.log(e);
      showAlert('Erreur', 'Impossible de se connecter au serveur');
    }
  };

  const handlePayEmployee = async (employee: Employee) => {
    // One request per employee at a time: a second press while it runs records nothing more.
    if (paying.has(employee.id)) return;
    // Built from the latest set, not the one this render saw, so payments to different employees
    // can overlap. With 3 running, pressing 7 gives {3, 7}; when 3 ends, {7} remains.
    setPaying((s) => new Set(s).add(employee.id));
    try {
      // Name and salary are copied into the payment as they stand at the press. The history is
      // searched by the payment's own name, not by looking the employee up.
      const a = await payroll('add_payment', {
        full_name,
        employee_id: employee.id,
        name: employee.name,
        amount: employee.salary,
        date: frenchDay(new Date()),
        status: 'Payé',
      });
      if (!a.ok && a.reason === 'transport') throw new Unreachable(a.error);
      if (!a.ok) return showAlert('Erreur', a.message ?? 'Échec du paiement');
      // Announced before the history is read again. The employee's id stays in the paying set
      // until that reload has ended, because the finally block comes after it.
      showAlert('Succès', `Paiement de ${employee.salary} FCFA effectué pour ${employee.name}`);
      await fetchPayments();
    } catch (e) {
      console.log('Erreur handlePayEmployee:', e);
      showAlert('Erreur', 'Impossible de traiter le paiement');
    } finally {
      // Runs after success, refusal and failure alike, so the employee can be paid again. Once the
      // page is gone there is no state left to update.
      if (mounted.current) {
        setPaying((s) => {
          const next = new Set(s);
          next.delete(employee.id);
          return next;
        });
      }
    }
  };

  // Runs once the deletion is confirmed. Only the employees are read again; the payments on screen
  // stay as they were until the next pull or payment.
  const deleteNow = async (employeeId: unknown) => {
    try {
      // The cast satisfies the type checker and converts nothing: the id goes out exactly as the
      // server gave it.
      const a = await payroll('delete_employee', { employee_id: employeeId as number });
      if (!a.ok && a.reason === 'transport') throw new Unreachable(a.error);
      if (!a.ok) return showAlert('Erreur', a.message ?? 'Échec de la suppression');
      showAlert('Succès', 'Employé supprimé avec succès');
      await fetchEmployees();
    } catch (e) {
      console.log(e);
      showAlert('Erreur', 'Impossible de se connecter au serveur');
    }
  };

  // Sends nothing itself. The request starts from the "Supprimer" button; "Annuler" has no
  // handler, so choosing it leaves the employee in place.
  const handleDeleteEmployee = (employeeId: unknown) =>
    showAlert('Confirmer la suppression', 'Êtes-vous sûr de vouloir supprimer cet employé?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Supprimer', style: 'destructive', onPress: () => void deleteNow(employeeId) },
    ]);

  // Must stay below the hooks: React needs them called in the same order at each render, and a
  // hook placed after this return would be skipped while loading.
  if (loading) return <LoadingPage text="Chargement des données..." testID="page-Business" />;

  // Lowered once here, as has() expects.
  const needle = search.toLowerCase();
  // Employees match on name or role, payments on name alone. Searching "caissier" can therefore
  // list an employee while the history under it is empty.
  const shownEmployees = employees.filter((e) => has(e.name, needle) || has(e.role, needle));
  const shownPayments = payments.filter((p) => has(p.name, needle));
  // One object feeds both the scroll view's refresh control and the strip, so they show the same
  // state and start the same load.
  const pull = { refreshing, onRefresh: () => void loadAll(), title: 'Tirer pour actualiser', testID: 'payroll-pull-refresh' };

  return (
    <View style={styles.page} testID="page-Business">
      <GreetingHeader name={full_name} bellParams={{ full_name }} avatarDot={colors.online} />
      <ScrollView contentContainerStyle={styles.content} refreshControl={pullRefreshControl(pull)} keyboardShouldPersistTaps="handled">
        <PullRefreshStrip {...pull} />
        <View style={styles.titleRow}>
          <Text style={styles.title}>Gestion des Employés</Text>
          <Pressable style={styles.newButton} onPress={() => setWindowShown(true)} testID="payroll-new" accessibilityRole="button">
            <Glyph set="MaterialIcons" name="person-add" size={18} color={colors.band} />
            <Text style={styles.newText}>Nouveau</Text>
          </Pressable>
        </View>
        <FieldRow
          glyph={{ set: 'MaterialIcons', name: 'search', size: 20, color: colors.muted }}
          rowStyle={styles.search}
          style={styles.searchInput}
          value={search}
          onChangeText={setSearch}
          placeholder="Rechercher un employé..."
          testID="payroll-search"
        />
        <View style={styles.card} testID="payroll-employees">
          <Text style={styles.cardTitle}>Liste des Employés</Text>
          {shownEmployees.length === 0 ? (
            <EmptyListView icon="people" title="Aucun employé trouvé" testID="payroll-employees-empty" />
          ) : (
            shownEmployees.map((e) => (
              <EmployeeRow
                key={String(e.id)}
                employee={e}
                paying={paying.has(e.id)}
                onPay={() => handlePayEmployee(e)}
                onDelete={() => handleDeleteEmployee(e.id)}
              />
            ))
          )}
        </View>
        <View style={styles.card} testID="payroll-payments">
          <Text style={styles.cardTitle}>Historique des Salaires</Text>
          {shownPayments.length === 0 ? (
            <EmptyListView icon="history" title="Aucun paiement enregistré" testID="payroll-payments-empty" />
          ) : (
            shownPayments.map((p) => <PaymentRow key={String(p.id)} payment={p} />)
          )}
        </View>
      </ScrollView>
      <AddEmployeeWindow
        visible={windowShown}
        draft={draft}
        onChange={(c) => setDraft((d) => ({ ...d, ...c }))}
        onClose={() => setWindowShown(false)}
        onSave={handleAddEmployee}
      />
    </View>
  );
}

/**
 * In search, inputBox is spread first so that the keys after it win; moving it to the end would
 * let it override them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSizes.subtitle, fontWeight: '800', color: colors.text },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.gold,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  newText: { fontWeight: '700', color: colors.band },
  search: { ...inputBox, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, backgroundColor: colors.surface, paddingVertical: spacing.sm },
  searchInput: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg },
  cardTitle: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
});
