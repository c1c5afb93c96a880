// The "Déposer" tab: the submission form, its category chooser and its date picker.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FinanceTypes, ProjectCategories } from '@velmora/contract/values';
import { SlideUpPanel } from '../../ui/SlideUpPanel';
import { BusyButton, Choice, Glyph, colors, inputBox, radii, spacing, fontSizes } from '../../ui';
import { DatePicker } from '../../ui/datePicker';
import type { Attachment } from './attachments';
import { frenchDay } from './figures';
import { FieldRow } from '../../ui/FieldRow';

/**
 * Draws the project submission form entirely from its props: the owner holds the field values, the
 * two "shown" flags and the handlers. Edits leave as small patches through `change`, while files,
 * the date and the submission go through handlers of their own, and the new state comes back on
 * the next render. The category is chosen in a slide-up panel and the end date in a picker, each
 * opened by a pressable styled like a text input. A fresh form is built by a helper that needs
 * only an end date.
 */
export type DepotFormState = {
  name: string;
  shortDescription: string;
  longDescription: string;
  /**
   * Kept as typed, because it feeds a text input; no number is read from it in this form.
   */
  amount: string;
  duration: string;
  /**
   * Holds the category's name, not its id, since the same text is shown on the field; null makes
   * the field show its placeholder.
   */
  category: string | null;
  /**
   * Also a name rather than an id; null means that no card is selected, at the start or after the
   * selected card is tapped again.
   */
  financeType: string | null;
  /**
   * Has no empty state: the form formats it on each render, so a valid Date must be there from the
   * start.
   */
  endDate: Date;
  /**
   * A single slot, unlike the documents; the button's label only tells whether it is filled.
   */
  video: Attachment | null;
  /**
   * Order matters: a document's position is part of its row's key and testID and is what
   * `removeDocument` receives. With the position in the key, the same file picked twice still
   * gives two distinct keys.
   */
  documents: Attachment[];
};

/**
 * The end date is a parameter because it is the one member without a neutral start value. Each
 * call makes a new object and a new `documents` array, so two forms do not share a list; the Date
 * itself is kept by reference.
 */
export const emptyForm = (endDate: Date): DepotFormState => ({
  name: '',
  shortDescription: '',
  longDescription: '',
  amount: '',
  duration: '',
  category: null,
  financeType: null,
  endDate,
  video: null,
  documents: [],
});

type Props = {
  form: DepotFormState;
  /**
   * Patches carry one member at a time, such as `{ category: c.name }`, so the owner must merge
   * them into the current form.
   */
  change: (patch: Partial<DepotFormState>) => void;
  busy: boolean;
  datePickerShown: boolean;
  /**
   * Called here only with true. Hiding the picker falls to the owner, normally when
   * `handleDateChange` receives its result.
   */
  setDatePickerShown: (shown: boolean) => void;
  categoryShown: boolean;
  /**
   * Called with true by the category field, and with false by a choice, the panel's back step and
   * the "Fermer" button.
   */
  setCategoryShown: (shown: boolean) => void;
  pickVideo: () => void;
  pickDocument: () => void;
  /**
   * Takes the position in `form.documents` as last rendered: removing the second document calls it
   * with 1.
   */
  removeDocument: (index: number) => void;
  /**
   * Gets the picker's result as it comes, so it must accept null as well as a date. The picker
   * stays mounted as long as `datePickerShown` is true.
   */
  handleDateChange: (date: Date | null) => void;
  /**
   * Called whatever the fields contain: the asterisks are only part of the labels, so checking the
   * required members belongs to this handler.
   */
  handleSubmit: () => Promise<void>;
};

/**
 * Uses no hooks and keeps nothing between renders, which lets the owner reset it by passing a new
 * form.
 */
export function DepotForm(p: Props) {
  const { form, change } = p;
  // The key is limited to members whose value is a string, as `form[key]` goes straight into the
  // input. `extra` is spread last, so it overrides the props above it: the long description passes
  // `style` and must therefore repeat `styles.input` beside `styles.tall`, or it would lose the
  // common box. Being a function call and not a nested component, it lets the inputs keep their
  // focus while the form renders again.
  const field = (label: string, key: 'name' | 'shortDescription' | 'longDescription' | 'amount', placeholder: string, extra: object = {}) => (
    <FieldRow
      label={label}
      labelStyle={styles.label}
      testID={`projet-${key}`}
      style={styles.input}
      value={form[key]}
      onChangeText={(t) => change({ [key]: t })}
      placeholder={placeholder}
      {...extra}
    />
  );
  return (
    <View style={styles.form} testID="projet-depot">
      <Text style={styles.title}>Déposer un nouveau projet</Text>
      {field('Nom du projet *', 'name', 'Donnez un nom à votre projet')}
      {field('Description courte *', 'shortDescription', 'Décrivez brièvement votre projet (max 200 caractères)', {
        multiline: true,
        maxLength: 200,
        textAlignVertical: 'top',
      })}
      {field('Description détaillée', 'longDescription', 'Décrivez en détail votre projet (objectifs, équipe, marché...)', {
        multiline: true,
        textAlignVertical: 'top',
        style: [styles.input, styles.tall],
      })}

      <Text style={styles.label}>Catégorie *</Text>
      <Pressable testID="projet-category" accessibilityRole="button" onPress={() => p.setCategoryShown(true)} style={styles.input}>
        <Text style={form.category ? styles.value : styles.placeholder}>{form.category ?? 'Sélectionnez une catégorie'}</Text>
      </Pressable>

      <Text style={styles.label}>Type de financement *</Text>
      {FinanceTypes.map((t) => {
        // Compared by name because that is what the form stores; two finance types with the same
        // name would both appear selected.
        const chosen = form.financeType === t.name;
        // Pressing a card works as a toggle: from null, a press stores its name; a second press
        // puts null back; a press on another card replaces the name, so at most one name is held.
        return (
          <Choice
            key={t.id}
            testID={`projet-finance-${t.id}`}
            selected={chosen}
            onPress={() => change({ financeType: chosen ? null : t.name })}
            style={styles.financeCard}
            selectedStyle={styles.financeChosen}
          >
            <View style={styles.flex}>
              <Text style={styles.financeName}>{t.name}</Text>
              <Text style={styles.financeText}>{t.description}</Text>
            </View>
            {chosen ? <Glyph set="MaterialIcons" name="check-circle" size={22} color={colors.gold} testID={`projet-finance-${t.id}-check`} /> : null}
          </Choice>
        );
      })}

      {field('Montant recherché (FCFA) *', 'amount', 'Montant total nécessaire', { keyboardType: 'numeric' })}

      <Text style={styles.label}>Durée de la collecte</Text>
      <Pressable testID="projet-end-date" accessibilityRole="button" onPress={() => p.setDatePickerShown(true)} style={styles.input}>
        <Text style={styles.value}>{frenchDay(form.endDate)}</Text>
      </Pressable>
      {p.datePickerShown ? <DatePicker testID="projet-date-picker" value={form.endDate} onResult={p.handleDateChange} /> : null}

      <Text style={styles.label}>Pitch vidéo (optionnel)</Text>
      <Pressable testID="projet-video" accessibilityRole="button" onPress={p.pickVideo} style={styles.fileButton}>
        <Glyph set="MaterialIcons" name="videocam" size={22} color={colors.goldDark} />
        <Text style={styles.fileText}>{form.video ? 'Vidéo sélectionnée' : 'Ajouter une vidéo de présentation'}</Text>
      </Pressable>

      <Text style={styles.label}>Documents (optionnel)</Text>
      <Text style={styles.hint}>Business plan, CNI, statuts, etc.</Text>
      <Pressable testID="projet-documents" accessibilityRole="button" onPress={p.pickDocument} style={styles.fileButton}>
        <Glyph set="MaterialIcons" name="file-upload" size={22} color={colors.goldDark} />
        <Text style={styles.fileText}>Ajouter des documents</Text>
      </Pressable>
      {form.documents.map((d, i) => (
        <View key={`${i}-${d.uri}`} style={styles.docRow} testID={`projet-document-${i}`}>
          <Glyph set="MaterialIcons" name="insert-drive-file" size={20} color={colors.textMuted} />
          <Text style={styles.docName} numberOfLines={1} ellipsizeMode="middle">
            {d.name}
          </Text>
          <Pressable
            testID={`projet-document-${i}-remove`}
            accessibilityRole="button"
            accessibilityLabel="Retirer"
            hitSlop={8}
            onPress={() => p.removeDocument(i)}
          >
            <Glyph set="MaterialIcons" name="close" size={20} color={colors.error} />
          </Pressable>
        </View>
      ))}

      <BusyButton testID="projet-submit" label="Soumettre mon projet" busy={p.busy} onPress={p.handleSubmit} style={styles.submit} />
      <Text style={styles.note}>
        * Votre projet sera examiné par notre équipe dans les 48h. Vous recevrez une notification dès qu'il sera approuvé.
      </Text>

      <SlideUpPanel visible={p.categoryShown} onBackStep={() => p.setCategoryShown(false)} testID="projet-category-panel">
        <Text style={styles.panelTitle}>Choisir une catégorie</Text>
        {ProjectCategories.map((c) => (
          <Pressable
            key={c.id}
            testID={`projet-category-${c.id}`}
            accessibilityRole="button"
            style={styles.categoryRow}
            onPress={() => {
              // The only place that writes the category. Leaving the panel by the back step or
              // "Fermer" skips it, so an earlier choice stays.
              change({ category: c.name });
              // Needed because a choice does not close the panel by itself: its visibility depends
              // solely on the owner's flag.
              p.setCategoryShown(false);
            }}
          >
            <Text style={styles.value}>{c.name}</Text>
          </Pressable>
        ))}
        <Pressable testID="projet-category-close" accessibilityRole="button" style={styles.close} onPress={() => p.setCategoryShown(false)}>
          <Text style={styles.closeText}>Fermer</Text>
        </Pressable>
      </SlideUpPanel>
    </View>
  );
}

/**
 * `input` also dresses the category and date pressables, so changing it alters them along with the
 * text fields. The place of `...inputBox` matters: members written after it win over its own,
 * those written before it give way. `financeChosen` is handed over separately, for the selected
 * card only.
 */
const styles = StyleSheet.create({
  form: { padding: spacing.lg },
  flex: { flex: 1 },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
  label: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text, marginTop: spacing.md, marginBottom: spacing.xs },
  input: { ...inputBox, backgroundColor: colors.surface, fontSize: fontSizes.body, color: colors.text },
  tall: { minHeight: 110 },
  value: { fontSize: fontSizes.body, color: colors.text },
  placeholder: { fontSize: fontSizes.body, color: colors.muted },
  financeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    ...inputBox,
    backgroundColor: colors.surface,
    marginBottom: spacing.sm,
  },
  financeChosen: { borderColor: colors.gold, backgroundColor: colors.goldTint },
  financeName: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  financeText: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: 2 },
  hint: { fontSize: fontSizes.xs, color: colors.textMuted, marginBottom: spacing.xs },
  fileButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.gold,
    borderRadius: radii.md,
    padding: spacing.md,
  },
  fileText: { fontSize: fontSizes.md, color: colors.goldDark, fontWeight: '500' },
  docRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  docName: { flex: 1, fontSize: fontSizes.md, color: colors.text },
  submit: { marginTop: spacing.xl },
  note: { fontSize: fontSizes.xs, color: colors.textMuted, marginTop: spacing.md, marginBottom: spacing.xl },
  panelTitle: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
  categoryRow: { paddingVertical: spacing.md, borderBottomWidth: 1, borderBottomColor: colors.border },
  close: { marginTop: spacing.lg, alignItems: 'center', padding: spacing.md, borderRadius: radii.md, backgroundColor: colors.border },
  closeText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
});
