// The bill hub: SODECI and Canal+ are short forms in a panel over the hub, CIE has its own page.
// Every payment here is simulated on the device: nothing is sent and no balance is touched.
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { GreetingHeader, Glyph, colors, radii, showAlert, spacing, fontSizes } from '../ui';
import { BillFormPanel } from './bills/BillFormPanel';
import { BILLERS, EMPTY_BILL_FORM, type Biller, type BillForm, type BillerId } from './bills/billers';

/**
 * Draws one tile per entry in BILLERS and sends each press one of two ways: CIE navigates to
 * another route, while the others set the selected biller and open the panel. The form state lives
 * here rather than in the panel, which receives the values and reports each edit back through
 * handleChange. Submitting and closing both only hide the panel, so the typed values and the last
 * biller stay in state until the page itself goes away.
 */
type Props = ScreenProps<'Facture'>;

export function FactureScreen({ route, navigation }: Props) {
  const full_name = route.params?.full_name ?? '';
  const [form, setForm] = useState<BillForm>(EMPTY_BILL_FORM);
  // Null until the first panel biller is pressed. It is kept apart from panelOpen, so the panel
  // still knows its biller after visible turns false.
  const [selectedBiller, setSelectedBiller] = useState<BillerId | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);

  const handleServicePress = (biller: Biller) => {
    // Returns before touching the panel state, so coming back from the CIE page finds the hub as
    // it was.
    if (biller.id === 'cie') {
      navigation.navigate('Booking', { full_name });
      return;
    }
    setSelectedBiller(biller.id);
    setPanelOpen(true);
  };

  // Success is reported at once because the payment is simulated; the form is neither read nor
  // reset here.
  const handleSubmit = () => {
    showAlert('Succès', 'Paiement effectué avec succès');
    setPanelOpen(false);
  };

  // Replaces one field and copies the rest. Building on the previous state f, not on the form of
  // this render, keeps both edits when two arrive before the next render.
  const handleChange = (member: keyof BillForm, text: string) => setForm((f) => ({ ...f, [member]: text }));

  return (
    <View style={styles.page} testID="page-Facture">
      <GreetingHeader name={full_name} bellParams={{ full_name }} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.banner}>
          <Glyph set="FontAwesome5" name="file-invoice-dollar" size={34} color={colors.gold} />
          <Text style={styles.bannerTitle}>Payer une Facture</Text>
        </View>

        <Text style={styles.section}>Choisissez votre service</Text>
        <View style={styles.grid}>
          {BILLERS.map((b) => (
            <Pressable
              key={b.id}
              testID={`biller-${b.id}`}
              accessibilityRole="button"
              accessibilityLabel={b.name}
              onPress={() => handleServicePress(b)}
              style={({ pressed }) => [styles.biller, pressed && styles.pressed]}
            >
              <Image source={b.logo} style={styles.logo} resizeMode="contain" />
              <Text style={styles.billerName}>{b.name}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>

      <BillFormPanel
        visible={panelOpen}
        billerId={selectedBiller}
        form={form}
        onChange={handleChange}
        onSubmit={handleSubmit}
        onClose={() => setPanelOpen(false)}
      />
    </View>
  );
}

/**
 * Tiles are 48% wide in a wrapping row, so two fit (96%) with the remaining 4% as the gap between
 * them, and a third wraps to the next row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  banner: {
    backgroundColor: colors.band,
    borderRadius: radii.lg,
    paddingVertical: spacing.xl,
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.xl,
  },
  bannerTitle: { color: colors.onBand, fontSize: fontSizes.title, fontWeight: '700' },
  section: { fontSize: fontSizes.xl, fontWeight: '600', color: colors.text, marginBottom: spacing.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  biller: {
    width: '48%',
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    marginBottom: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  logo: { width: 64, height: 64, borderRadius: radii.md, marginBottom: spacing.sm },
  billerName: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
});
