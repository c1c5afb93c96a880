// The cards of the send page: account number, transfer type with its service tiles, recipient,
// amount with its fee box, and the notes.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import type { TransferServiceId } from '@velmora/contract';
import { APP_LOGO, Glyph, colors, formatFcfa, radii, spacing, inputBox, Choice, fontSizes } from '../../ui';
import { DatePicker } from '../../ui/datePicker';
import { NETWORK_SERVICES, OWN_SERVICES, frenchDay, type SendService, type TransferType } from './figures';
import { FieldRow } from '../../ui/FieldRow';

/**
 * Typed as a full Record over TransferServiceId, so a service id added to the contract stops this
 * from compiling until it has a picture here. TransferTypeCard relies on that: it reads
 * LOGOS[s.id] with no fallback. The paths are written out as literals because the bundler resolves
 * each require at build time; a path put together from the id would not be found.
 */
const LOGOS: Record<TransferServiceId, ImageSourcePropType> = {
  velmora: APP_LOGO,
  westernunion: require('../../assets/Western.png'),
  wari: require('../../assets/Wari.png'),
  ria: require('../../assets/Ria.png'),
  moneygram: require('../../assets/MoneyGram.png'),
};

/**
 * The white frame shared by the cards below, except AccountNumberCard, which takes styles.card
 * directly. An absent or empty title or subtitle draws nothing: the ternaries yield null, where a
 * short-circuit on '' would leave a bare string inside a View, which React Native does not allow
 * outside a Text.
 */
function Card({ title, subtitle, children, testID }: { title?: string; subtitle?: string; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
      {subtitle ? <Text style={styles.cardSubtitle}>{subtitle}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Prints `shown` exactly as received after the label, so any shortening or placeholder for a
 * missing number has to be done by the caller. Label and number are joined into one string, which
 * keeps the Text a single piece for a test that reads it. accountCard comes after card in the
 * style array because its background must replace the white one.
 */
export function AccountNumberCard({ shown }: { shown: string }) {
  return (
    <View style={[styles.card, styles.accountCard]} testID="envoyer-account-card">
      <View style={styles.accountIcon}>
        <Glyph set="FontAwesome5" name="money-bill-wave" size={22} color={colors.gold} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.accountTitle}>Envoyer de l'argent</Text>
        <Text style={styles.accountNumber} testID="envoyer-account-number">
          {'Numéro de compte: ' + shown}
        </Text>
      </View>
    </View>
  );
}

type TransferTypeCardProps = {
  type: TransferType;
  /**
   * A plain string rather than a TransferServiceId: a value that matches none of the tiles shown
   * is allowed and simply leaves them all unselected.
   */
  service: string;
  onType: (type: TransferType) => void;
  onService: (id: TransferServiceId) => void;
};

/**
 * Holds no state of its own: both choices come in as props and go out through the callbacks.
 * Pressing a type button calls onType alone, never onService, so the caller has to see to it that
 * `service` belongs to the new list when the type changes.
 */
export function TransferTypeCard({ type, service, onType, onService }: TransferTypeCardProps) {
  const tiles = type === 'account' ? OWN_SERVICES : NETWORK_SERVICES;
  // The tiles are cut into rows of two. slice stops at the end of the list, so five tiles give
  // rows of 2, 2 and 1, and an empty list gives no row. A last row with one tile gets an empty
  // tileGap beside it, or the tile would stretch over the full width; a list of just one tile gets
  // no gap and does take the full width.
  const rows: SendService[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return (
    <Card title="Type de transfert" subtitle="Sélectionnez le type de transfert">
      <View style={styles.typeRow}>
        {(
          [
            ['account', 'Compte à Compte', 'envoyer-type-account'],
            ['international', 'International', 'envoyer-type-international'],
          ] as const
        ).map(([value, label, testID]) => {
          // The `as const` on the list above keeps `value` as the literal 'account' or
          // 'international'. Without it the value would widen to string and could not be passed to
          // onType.
          const active = type === value;
          return (
            <Choice
              key={value}
              testID={testID}
              selected={active}
              onPress={() => onType(value)}
              style={styles.typeButton}
              selectedStyle={styles.typeButtonActive}
            >
              <Text style={[styles.typeText, active && styles.typeTextActive]}>{label}</Text>
            </Choice>
          );
        })}
      </View>
      {rows.map((row, i) => (
        <View key={i} style={styles.tileRow}>
          {row.map((s) => {
            // The id serves as React key, test id, logo key and reported value at once, so it must
            // be unique within the list. feeText is shown as the service entry words it; it is not
            // worked out from the rate that AmountCard receives.
            const selected = s.id === service;
            return (
              <Choice
                key={s.id}
                testID={`envoyer-service-${s.id}`}
                selected={selected}
                onPress={() => onService(s.id)}
                style={styles.tile}
                selectedStyle={styles.tileSelected}
              >
                <Image source={LOGOS[s.id]} style={styles.tileLogo} resizeMode="contain" />
                <Text style={styles.tileName}>{s.name}</Text>
                <Text style={styles.tileFee}>{'Frais: ' + s.feeText}</Text>
              </Choice>
            );
          })}
          {row.length === 1 && tiles.length > 1 ? <View style={styles.tileGap} /> : null}
        </View>
      ))}
    </Card>
  );
}

/**
 * Carries the fields of both forms whatever the type. The card stores none of them, so what was
 * typed in one form outlasts a switch to the other for as long as the caller keeps it.
 */
type RecipientCardProps = {
  type: TransferType;
  accountNumber: string;
  onAccountNumber: (text: string) => void;
  lastName: string;
  onLastName: (text: string) => void;
  firstName: string;
  onFirstName: (text: string) => void;
  /**
   * Required even before the user has chosen a day, since the date row always prints it and the
   * picker starts from it.
   */
  birthDate: Date;
  pickerShown: boolean;
  onOpenPicker: () => void;
  /**
   * Handed straight to the picker, and the result may be null, so the caller must handle an answer
   * without a date. The card does not close the picker itself: it stays until pickerShown turns
   * false.
   */
  onDateResult: (date: Date | null) => void;
  /**
   * Just a flag that swaps the icon and the text; the file itself does not come here. The box
   * stays pressable once it is true, so onPickDocument can be called again to replace the
   * document.
   */
  documentPicked: boolean;
  onPickDocument: () => void;
};

/**
 * 'account' asks for an account number alone; any other type asks for name, birth date and
 * identity document. Switching unmounts the other branch's inputs, which is why their values must
 * live in the caller. Nothing is validated here: the numeric keyboard is only a hint, and the "PNG
 * ou PDF" label filters no file, so both checks belong to the code behind the callbacks.
 */
export function RecipientCard(p: RecipientCardProps) {
  return (
    <Card title="Destinataire" subtitle="Informations du bénéficiaire">
      {p.type === 'account' ? (
        <View>
          <FieldRow
            label="Numéro de compte Velmora"
            labelStyle={styles.label}
            testID="envoyer-account-input"
            style={styles.input}
            value={p.accountNumber}
            onChangeText={p.onAccountNumber}
            placeholder="Entrez le numéro de compte"
            keyboardType="numeric"
          />
        </View>
      ) : (
        <View>
          <View style={styles.nameRow}>
            <View style={styles.flex}>
              <FieldRow
                label="Nom"
                labelStyle={styles.label}
                testID="envoyer-last-name"
                style={styles.input}
                value={p.lastName}
                onChangeText={p.onLastName}
                placeholder="Votre nom"
              />
            </View>
            <View style={styles.flex}>
              <FieldRow
                label="Prénom"
                labelStyle={styles.label}
                testID="envoyer-first-name"
                style={styles.input}
                value={p.firstName}
                onChangeText={p.onFirstName}
                placeholder="Votre prénom"
              />
            </View>
          </View>
          <Text style={styles.label}>Date de naissance</Text>
          <Pressable testID="envoyer-birth-date" accessibilityRole="button" onPress={p.onOpenPicker} style={[styles.input, styles.dateBox]}>
            <Text style={styles.dateText} testID="envoyer-birth-date-text">
              {frenchDay(p.birthDate)}
            </Text>
            <Glyph set="MaterialIcons" name="calendar-today" size={20} color={colors.textMuted} />
          </Pressable>
          {p.pickerShown ? <DatePicker value={p.birthDate} onResult={p.onDateResult} testID="envoyer-date-picker" /> : null}
          <Text style={styles.label}>Pièce d'identité (PNG ou PDF)</Text>
          <Pressable testID="envoyer-id-document" accessibilityRole="button" onPress={p.onPickDocument} style={styles.upload}>
            {p.documentPicked ? (
              <>
                <Glyph set="MaterialIcons" name="check-circle" size={28} color={colors.success} />
                <Text style={styles.uploadText}>Document sélectionné</Text>
              </>
            ) : (
              <>
                <Glyph set="MaterialIcons" name="cloud-upload" size={28} color={colors.textMuted} />
                <Text style={styles.uploadText}>Télécharger un fichier</Text>
              </>
            )}
          </Pressable>
        </View>
      )}
    </Card>
  );
}

/**
 * `rate` is in per cent, not a fraction: 5 is printed as "(5%)", while 0.05 would read "(0.05%)".
 * amountText stays the raw typed text, so a half-typed amount is not rewritten under the user's
 * cursor.
 */
type AmountCardProps = { amountText: string; onAmount: (text: string) => void; rate: number; fee: number; total: number };

/**
 * Calculates nothing: fee and total arrive as finished numbers and are only formatted. The card
 * does not compare them with amountText or rate, so the caller must derive all of them from the
 * same amount and service in the same render, or the box would show figures that disagree.
 */
export function AmountCard({ amountText, onAmount, rate, fee, total }: AmountCardProps) {
  return (
    <Card title="Montant" subtitle="Détails du transfert">
      <FieldRow
        label="Montant à envoyer (FCFA)"
        labelStyle={styles.label}
        testID="envoyer-amount"
        style={styles.input}
        value={amountText}
        onChangeText={onAmount}
        placeholder="0"
        keyboardType="numeric"
      />
      <View style={styles.feeBox} testID="envoyer-fee-box">
        <View style={styles.feeLine}>
          <Text style={styles.feeLabel}>{'Frais de transfert (' + rate + '%)'}</Text>
          <Text style={styles.feeValue} testID="envoyer-fee">
            {formatFcfa(fee) + ' FCFA'}
          </Text>
        </View>
        <View style={styles.feeLine}>
          <Text style={[styles.feeLabel, styles.totalLabel]}>Total débité</Text>
          <Text style={[styles.feeValue, styles.totalValue]} testID="envoyer-total">
            {formatFcfa(total) + ' FCFA'}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * The percentage is fixed text chosen by `own`, 1% when true and 5% when false. It is tied neither
 * to AmountCard's rate nor to the tiles' feeText, so a change of rate has to be made here as well.
 * The processing time and the daily limit are likewise wording only; this card enforces nothing.
 */
export function InfoCard({ own }: { own: boolean }) {
  // Pairs of MaterialIcons name and text, drawn in this order. The icon name is also the React
  // key, so two lines may not share an icon.
  const lines: Array<[string, string]> = [
    ['schedule', 'Traitement sous 24 heures'],
    ['percent', 'Frais: ' + (own ? '1%' : '5%') + ' du montant'],
    ['security', 'Service sécurisé 24h/24'],
    ['trending-up', 'Limite: 500 000 FCFA/jour'],
  ];
  return (
    <Card title="Informations importantes" testID="envoyer-info">
      {lines.map(([icon, text]) => (
        <View key={icon} style={styles.infoLine}>
          <Glyph set="MaterialIcons" name={icon} size={18} color={colors.goldDark} />
          <Text style={styles.infoText}>{text}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * Several entries are meant to be layered in style arrays, where the later one wins: accountCard
 * over card, dateBox over input, totalLabel over feeLabel, totalValue over feeValue. In `input`
 * the inputBox spread stands first for the same reason, so that the size and colours after it take
 * precedence. card sets both shadow* and elevation because Android draws its shadow from
 * elevation.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTitle: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
  cardSubtitle: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: 2, marginBottom: spacing.md },
  accountCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, backgroundColor: colors.bandSoft },
  accountIcon: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.band, alignItems: 'center', justifyContent: 'center' },
  accountTitle: { color: colors.onBand, fontSize: fontSizes.xl, fontWeight: '700' },
  accountNumber: { color: colors.onBandMuted, fontSize: fontSizes.md, marginTop: 4 },
  typeRow: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.md },
  typeButton: {
    flex: 1,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    backgroundColor: colors.background,
  },
  typeButtonActive: { backgroundColor: colors.band, borderColor: colors.gold },
  typeText: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
  typeTextActive: { color: colors.gold },
  tileRow: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.sm },
  tile: {
    flex: 1,
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  tileGap: { flex: 1 },
  tileSelected: { borderColor: colors.gold, borderWidth: 2, backgroundColor: colors.goldTint },
  tileLogo: { width: 44, height: 44, borderRadius: 8 },
  tileName: { marginTop: spacing.xs, fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
  tileFee: { fontSize: fontSizes.xs, color: colors.textMuted, marginTop: 2 },
  label: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text, marginBottom: spacing.xs, marginTop: spacing.sm },
  input: {
    ...inputBox,
    fontSize: fontSizes.body,
    color: colors.text,
    backgroundColor: colors.background,
  },
  nameRow: { flexDirection: 'row', gap: spacing.sm },
  dateBox: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dateText: { fontSize: fontSizes.body, color: colors.text },
  upload: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.muted,
    borderRadius: radii.md,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.background,
  },
  uploadText: { fontSize: fontSizes.md, color: colors.textMuted },
  feeBox: { marginTop: spacing.md, padding: spacing.md, borderRadius: radii.md, backgroundColor: colors.background, gap: spacing.sm },
  feeLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  feeLabel: { fontSize: fontSizes.md, color: colors.textMuted },
  feeValue: { fontSize: fontSizes.md, color: colors.text, fontWeight: '600' },
  totalLabel: { color: colors.text, fontWeight: '700' },
  totalValue: { fontSize: fontSizes.lg, fontWeight: '800', color: colors.primaryDark },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  infoText: { flex: 1, fontSize: fontSizes.sm, color: colors.text },
});
