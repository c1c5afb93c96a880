// The seven rows of the profile card: values outside edit mode, text fields in edit mode.
import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { Glyph } from '../../ui/Glyph';
import { colors, radii, spacing, fontSizes } from '../../ui/theme';
import type { ProfileRecord } from './profileRecord';
import { TextField } from '../../ui/FieldRow';

/**
 * Draws the profile card from the ROWS table, choosing for each row between a text field and a
 * plain text. A field appears when `editing` is on and the row has an `edit` part; it reads the
 * draft record `edit`, while the plain text reads `shown`. The component keeps no state: a change
 * goes to `onChange` with the member's name, and the parent must put the text back into `edit` for
 * the field to keep it.
 */
type EditableMember = 'full_name' | 'email' | 'full_phone' | 'address' | 'id_type' | 'id_number';

/**
 * `member` is the React key, the end of the test IDs and the index into both records, so a member
 * may stand in one row only.
 */
type Row = {
  member: keyof ProfileRecord;
  icon: string;
  /** shown outside edit mode when the value is empty; nothing when absent */
  whenEmpty?: string;
  /** absent for the row that is never edited */
  edit?: { placeholder: string; keyboard: KeyboardTypeOptions };
};

/**
 * Array order is drawing order. The rows with an `edit` part must match EditableMember: the cast
 * in the change handler hides a difference from the compiler. `username` has no `edit`, so it
 * stays plain text even in edit mode.
 */
const ROWS: ReadonlyArray<Row> = [
  { member: 'full_name', icon: 'user', edit: { placeholder: 'Nom complet', keyboard: 'default' } },
  { member: 'username', icon: 'at' },
  { member: 'email', icon: 'envelope', edit: { placeholder: 'Email', keyboard: 'email-address' } },
  {
    member: 'full_phone',
    icon: 'phone',
    whenEmpty: 'Non renseigné',
    edit: { placeholder: 'Numéro de téléphone (ex: +225 07 00 00 00 00)', keyboard: 'phone-pad' },
  },
  { member: 'address', icon: 'map-marker-alt', whenEmpty: 'Non renseignée', edit: { placeholder: 'Adresse', keyboard: 'default' } },
  { member: 'id_type', icon: 'id-card', whenEmpty: 'Non renseigné', edit: { placeholder: 'Type de pièce (CNI, Passeport...)', keyboard: 'default' } },
  { member: 'id_number', icon: 'id-badge', whenEmpty: 'Non renseigné', edit: { placeholder: "Numéro de pièce d'identité", keyboard: 'default' } },
];

export type ProfileRowsProps = {
  shown: ProfileRecord;
  /**
   * The draft; outside edit mode nothing is drawn from it.
   */
  edit: ProfileRecord;
  editing: boolean;
  /**
   * `text` is the field's whole new content, not just the characters typed.
   */
  onChange: (member: EditableMember, text: string) => void;
};

/**
 * The `||` chain treats an empty text as missing: an empty `address` shows "Non renseignée", while
 * an empty `email`, which has no `whenEmpty`, shows a blank line. A field is given the raw empty
 * text instead and shows its placeholder, so the `whenEmpty` wording does not get into the draft.
 */
export function ProfileRows({ shown, edit, editing, onChange }: ProfileRowsProps) {
  return (
    <View>
      {ROWS.map((row) => (
        <View key={row.member} style={styles.row} testID={`profile-row-${row.member}`}>
          <View style={styles.icon}>
            <Glyph set="FontAwesome5" name={row.icon} size={18} color={colors.goldDark} />
          </View>
          {editing && row.edit ? (
            <TextField
              testID={`profile-input-${row.member}`}
              value={edit[row.member]}
              onChangeText={(t) => onChange(row.member as EditableMember, t)}
              placeholder={row.edit.placeholder}
              keyboardType={row.edit.keyboard}
              autoCapitalize={row.edit.keyboard === 'email-address' ? 'none' : 'sentences'}
              autoCorrect={false}
              style={styles.input}
            />
          ) : (
            <Text style={styles.value} testID={`profile-value-${row.member}`}>
              {shown[row.member] || row.whenEmpty || ''}
            </Text>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on both `value` and `input` gives either one the width left beside the 32-wide icon
 * column, so a row keeps its columns when the mode changes.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  icon: { width: 32, alignItems: 'center', marginRight: spacing.sm },
  value: { flex: 1, fontSize: fontSizes.lg, color: colors.text },
  input: {
    flex: 1,
    fontSize: fontSizes.lg,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
  },
});
