// The projects board: a submission form, the user's own projects with their review state, and
// every listed project with how far it is funded and a dialog to invest in it.
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { fetchAllProjects, fetchInvestments, fetchOwnProjects, investInProject, submitProject } from '../net/endpoints/community';
import { createPressKey } from '../net/idempotency';
import type { Result } from '../net/http';
import { Choice, GreetingHeader, colors, radii, showAlert, spacing, fontSizes } from '../ui';
import { pickOneDocument } from '../ui/documentPicker';
import { pickLibraryVideo } from '../ui/imagePicker';
import { asProjectFile, readDocument, readVideo, type Checked } from './projects/attachments';
import { DepotForm, emptyForm, type DepotFormState } from './projects/DepotForm';
import { InvestModal } from './projects/InvestModal';
import { ProjectLists } from './projects/ProjectLists';
import { sumOfInvestments, utcDay, type BoardProject } from './projects/figures';
import { isWholeNumberText, leadingNumber } from '../ui/amountText';

/**
 * Holds the state of the whole board and passes it down to the form, the lists and the dialog, so
 * a half-filled form outlives a change of tab even though DepotForm is unmounted. Mounting and
 * each change of tab run loadProjects, which reads the user's projects, then the full board, and
 * completes both through withSums. Submitting and investing share one `busy` flag, and both load
 * the lists again after a success. The file pickers go through pickWith, which sorts their
 * outcomes into cancelled, refused, kept or failed.
 */
type Props = ScreenProps<'Projet'>;
type BoardTab = 'depot' | 'mesProjets' | 'investir';

const TABS: { id: BoardTab; label: string }[] = [
  { id: 'depot', label: 'Déposer' },
  { id: 'mesProjets', label: 'Mes projets' },
  { id: 'investir', label: 'Investir' },
];

/**
 * Only a refusal carries a message from the server; when that is empty the fallback takes its
 * place. Other failures return their own error text, which may be empty, so the callers add a last
 * default with `||` before the alert.
 */
const failureText = (r: Result & { ok: false }, fallback: string) => (r.reason === 'refused' ? r.message || fallback : r.error);

/** Adds to each project the sum of its investments (0 when they cannot be read), all asked at once. */
async function withSums(list: unknown[]): Promise<BoardProject[]> {
  // Promise.all returns the projects in the order of `list`, whichever answer comes first. A
  // result that is not ok costs its own project the sum and no more, but a rejected promise would
  // fail the whole batch and end in the catch of loadProjects.
  return Promise.all(
    list.map(async (item) => {
      // An entry that is null or not an object becomes an empty record, so reading its id and
      // spreading it cannot throw.
      const project = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
      const r = await fetchInvestments(project.id);
      if (r.ok) return { ...project, montantCollecte: sumOfInvestments(r.data) };
      console.log('Erreur lors du chargement des investissements:', r.reason === 'transport' ? r.error : r.data);
      return { ...project, montantCollecte: 0 };
    }),
  );
}

export function ProjetScreen({ route }: Props) {
  const full_name = route.params?.full_name;
  const [tab, setTab] = useState<BoardTab>('depot');
  // Built by an initialiser function so that the form takes the date of the mount, and is not
  // created again at each render.
  const [form, setForm] = useState<DepotFormState>(() => emptyForm(new Date()));
  const [datePickerShown, setDatePickerShown] = useState(false);
  const [categoryShown, setCategoryShown] = useState(false);
  const [myProjects, setMyProjects] = useState<BoardProject[]>([]);
  const [allProjects, setAllProjects] = useState<BoardProject[]>([]);
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  // Kept apart from `investShown`: closing the dialog only hides it, so the project and its name
  // stay in place until another project is chosen.
  const [investing, setInvesting] = useState<BoardProject | null>(null);
  const [investShown, setInvestShown] = useState(false);
  const [investAmount, setInvestAmount] = useState('');
  // one key per press of "Confirmer", kept while that press is tried again after no answer
  const [investKey] = useState(createPressKey);

  // Merges into the newest form rather than the one seen at render, so a picker that answers late
  // does not undo what was typed while it was open.
  const change = (patch: Partial<DepotFormState>) => setForm((f) => ({ ...f, ...patch }));

  // The two reads run one after the other, and the own projects are stored before the board is
  // asked for. If the first fails, the second is not sent; if the second fails, the new own list
  // stays beside the previous board.
  const loadProjects = async () => {
    setLoading(true);
    try {
      const own = await fetchOwnProjects(full_name);
      // The thrown text is meant for the log. Whatever the cause, the catch shows the user the
      // same general alert.
      if (!own.ok) throw new Error(own.reason === 'transport' ? own.error : 'Réponse inattendue du serveur');
      setMyProjects(await withSums(own.data));
      const all = await fetchAllProjects();
      if (all === null) throw new Error('Réponse vide du serveur');
      // The board may arrive as a bare array or as an object with the array under `data`. For
      // example, [p] and { data: [p] } both give one project, while any other shape that is not
      // null gives an empty board without an alert.
      const data = all && typeof all === 'object' ? (all as Record<string, unknown>).data : undefined;
      setAllProjects(await withSums(Array.isArray(all) ? all : Array.isArray(data) ? data : []));
    } catch (e) {
      console.log('Erreur:', e);
      showAlert('Erreur', 'Impossible de charger les projets');
    } finally {
      setLoading(false);
    }
  };

  // Runs after the first render too, so the lists are already being fetched while the form is on
  // show. The spinner replaces the lists only; the form stays usable during a load.
  useEffect(() => {
    loadProjects();
    // every change of tab reloads both lists
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tab]);

  // Common course of both pickers. A null from `pick` means that nothing was chosen and ends
  // silently; a `refusal` is shown as its own text; an attachment goes to `keep`. An exception
  // from picking or reading is logged under `logLabel` and shown as `failure`.
  const pickWith = async (
    pick: () => Promise<Checked | null>,
    logLabel: string,
    failure: string,
    keep: (c: Extract<Checked, { attachment: unknown }>) => void,
  ) => {
    try {
      const checked = await pick();
      if (!checked) return;
      if ('refusal' in checked) showAlert('Erreur', checked.refusal);
      else keep(checked);
    } catch (e) {
      console.log(logLabel, e);
      showAlert('Erreur', failure);
    }
  };

  // The candidate is read together with the video and documents already attached, as they stood
  // when the button was pressed. An accepted one is added to the end of the current list.
  const pickDocument = () =>
    pickWith(
      async () => {
        const picked = await pickOneDocument();
        return picked ? readDocument(picked, form.video, form.documents) : null;
      },
      'Erreur lors de la sélection du document:',
      'Impossible de sélectionner le document',
      ({ attachment }) => setForm((f) => ({ ...f, documents: [...f.documents, attachment] })),
    );

  // The form has room for one video, so an accepted one replaces the previous one, whereas
  // documents accumulate.
  const pickVideo = () =>
    pickWith(
      async () => {
        const picked = await pickLibraryVideo();
        return picked ? readVideo(picked, form.documents) : null;
      },
      'Erreur lors de la sélection de la vidéo:',
      'Impossible de sélectionner la vidéo',
      ({ attachment }) => change({ video: attachment }),
    );

  // Removes by position rather than by value, so of two equal documents only the one pressed goes
  // away.
  const removeDocument = (index: number) => setForm((f) => ({ ...f, documents: f.documents.filter((_, i) => i !== index) }));

  // The picker closes in either case; a null date leaves the earlier end date untouched.
  const handleDateChange = (date: Date | null) => {
    setDatePickerShown(false);
    if (date) change({ endDate: date });
  };

  const handleSubmit = async () => {
    // Name, category, finance type and amount are required. The descriptions, the video and the
    // documents may be left out; a missing video is sent as null and missing documents as an empty
    // array.
    if (form.name === '' || !form.category || !form.financeType || form.amount === '') {
      showAlert('Erreur', 'Veuillez remplir tous les champs obligatoires');
      return;
    }
    setBusy(true);
    const r = await submitProject({
      name: form.name,
      shortDescription: form.shortDescription,
      longDescription: form.longDescription,
      category: form.category,
      financeType: form.financeType,
      amount: leadingNumber(form.amount),
      duration: '',
      endDate: utcDay(form.endDate),
      video: form.video ? asProjectFile(form.video) : null,
      documents: form.documents.map(asProjectFile),
      owner: full_name,
    });
    setBusy(false);
    if (r.ok) {
      showAlert('Succès', 'Votre projet a été soumis avec succès. Il sera examiné par notre équipe dans les 48h.', [
        {
          text: 'OK',
          // The form is emptied when OK is pressed, not when the answer arrives, and the chosen
          // end date is carried into the new form. After a failed submission none of this runs, so
          // the entries remain for another try.
          onPress: () => {
            setForm((f) => emptyForm(f.endDate));
            setTab('mesProjets');
            loadProjects();
          },
        },
      ]);
      return;
    }
    const text = failureText(r, 'Erreur lors de la soumission du projet');
    console.log('Erreur:', text);
    showAlert('Erreur', text || 'Une erreur est survenue lors de la soumission du projet');
  };

  // Empties the amount at each opening, so a figure typed for one project is not offered for the
  // next.
  const openInvestmentModal = (project: BoardProject) => {
    setInvesting(project);
    setInvestAmount('');
    setInvestShown(true);
  };

  const handleInvest = async () => {
    // The text is checked before the conversion because Number('') is 0: an empty field would
    // otherwise get the message about amounts above 0 instead of the one about an invalid amount.
    if (investAmount === '' || !isWholeNumberText(investAmount)) {
      showAlert('Erreur', 'Veuillez entrer un montant valide');
      return;
    }
    const montant = Number(investAmount);
    if (montant <= 0) {
      showAlert('Erreur', 'Le montant doit être supérieur à 0');
      return;
    }
    const project = investing;
    setBusy(true);
    const record = { projet_id: project?.id as number, investisseur: full_name, montant };
    // The same record goes to `send` and into the request body, and the key that `send` hands to
    // the callback travels with that request. Calling investInProject directly would lose the link
    // between a press and its repeats.
    const r = await investKey.send(record, (key) => investInProject(record, key));
    setBusy(false);
    if (r.ok) {
      showAlert('Succès', 'Votre investissement a été enregistré avec succès');
      setInvestShown(false);
      const total = r.data?.montant_investi;
      // The total in the answer replaces the project's sum rather than being added to it. It is
      // set before the reload, so if that reload fails before the board is read, the board still
      // shows the new total.
      setAllProjects((list) => list.map((p) => (p.id === project?.id ? { ...p, montantCollecte: Number(total) } : p)));
      loadProjects();
      return;
    }
    // On a failure the dialog stays open with its amount, so the user can confirm again without
    // retyping.
    const text = failureText(r, "Erreur lors de l'investissement");
    console.log('Erreur:', text);
    showAlert('Erreur', text || "Une erreur est survenue lors de l'investissement");
  };

  return (
    <View style={styles.page} testID="page-Projet">
      <GreetingHeader name={full_name} bellParams={{ full_name }} avatarDot={colors.online} />
      <View style={styles.tabs}>
        {TABS.map((t) => (
          <Choice
            key={t.id}
            role="tab"
            testID={`projet-tab-${t.id}`}
            selected={tab === t.id}
            onPress={() => setTab(t.id)}
            style={styles.tab}
            selectedStyle={styles.tabActive}
          >
            <Text style={[styles.tabText, tab === t.id && styles.tabTextActive]}>{t.label}</Text>
          </Choice>
        ))}
      </View>
      <ScrollView style={styles.flex} keyboardShouldPersistTaps="handled">
        {tab === 'depot' ? (
          <DepotForm
            form={form}
            change={change}
            busy={busy}
            datePickerShown={datePickerShown}
            setDatePickerShown={setDatePickerShown}
            categoryShown={categoryShown}
            setCategoryShown={setCategoryShown}
            pickVideo={pickVideo}
            pickDocument={pickDocument}
            removeDocument={removeDocument}
            handleDateChange={handleDateChange}
            handleSubmit={handleSubmit}
          />
        ) : loading ? (
          <ActivityIndicator size="large" color={colors.gold} style={styles.spinner} testID="projet-loading" />
        ) : (
          <ProjectLists tab={tab} myProjects={myProjects} allProjects={allProjects} openInvestmentModal={openInvestmentModal} />
        )}
      </ScrollView>
      <InvestModal
        visible={investShown}
        projectName={String(investing?.name ?? '')}
        amountText={investAmount}
        setAmountText={setInvestAmount}
        busy={busy}
        close={() => setInvestShown(false)}
        handleInvest={handleInvest}
      />
    </View>
  );
}

/**
 * `tabActive` and `tabTextActive` hold only the colours that differ when a tab is selected; size
 * and shape stay in `tab` and `tabText`, so the row does not shift when the choice moves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  tabs: { flexDirection: 'row', gap: spacing.sm, padding: spacing.md, backgroundColor: colors.surface },
  tab: { flex: 1, paddingVertical: spacing.sm, borderRadius: radii.pill, alignItems: 'center', backgroundColor: colors.background },
  tabActive: { backgroundColor: colors.gold },
  tabText: { fontSize: fontSizes.md, fontWeight: '600', color: colors.textMuted },
  tabTextActive: { color: colors.band },
  spinner: { marginTop: spacing.xxl },
});
