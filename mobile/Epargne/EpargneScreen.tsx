// The savings hub: the four plans as picture cards, an information panel for each, and the
// benefits of saving with the app. It sends nothing to the server.
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { openRoute } from '../navigation/navigation';
import { GreetingHeader, Glyph, colors, radii, spacing, fontSizes } from '../ui';
import { EPARGNE_BENEFITS, EPARGNE_PLANS, type EpargnePlan } from './hub/plans';
import { PlanInfoPanel } from './hub/PlanInfoPanel';

type Props = ScreenProps<'Epargne'>;

/**
 * A tap on a card and the choice made in the information panel both end in handlePlanSelection, so
 * the two ways into a plan open the same target with the same parameters.
 */
export function EpargneScreen({ route, navigation }: Props) {
  // Opened without params, the page still renders: the name is then undefined and goes on in that
  // state to the header, the bell and the plan opened.
  const full_name = route.params?.full_name;
  // Visibility is kept apart from the plan, so closing changes the flag alone and the panel still
  // receives the last plan shown. The plan is null only until an information button is first
  // pressed.
  const [panelShown, setPanelShown] = useState(false);
  const [panelPlan, setPanelPlan] = useState<EpargnePlan | null>(null);

  const handlePlanSelection = (plan: EpargnePlan) => openRoute(navigation, plan.target, { full_name });
  // React batches both updates of one press, so the panel is not drawn visible with the plan of an
  // earlier press.
  const showPlanInfo = (plan: EpargnePlan) => {
    setPanelPlan(plan);
    setPanelShown(true);
  };
  // The panel is closed before navigating. If this page stays mounted under the one opened, coming
  // back finds the list and not a panel still covering it.
  const choosePlan = (plan: EpargnePlan) => {
    setPanelShown(false);
    handlePlanSelection(plan);
  };

  // Each information button is a Pressable nested in its card's Pressable. The inner one takes the
  // touch, so pressing it opens the panel without also opening the plan; hitSlop widens its touch
  // area by 6 on each side. The panel sits outside the ScrollView, as a sibling, so it doesn't
  // scroll with the content.
  return (
    <View style={styles.page} testID="page-Epargne">
      <GreetingHeader name={full_name} bellParams={{ full_name }} confirmLogout />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.illustration}>
          <Glyph set="FontAwesome5" name="piggy-bank" size={64} color={colors.gold} />
          <Text style={styles.title}>Créez votre plan d'épargne</Text>
          <Text style={styles.subtitle}>Choisissez le plan qui correspond à vos objectifs</Text>
        </View>

        <Text style={styles.section}>Nos plans d'épargne</Text>
        <View style={styles.grid}>
          {EPARGNE_PLANS.map((plan) => (
            <Pressable
              key={plan.id}
              testID={`plan-${plan.id}`}
              accessibilityRole="button"
              onPress={() => handlePlanSelection(plan)}
              style={styles.plan}
            >
              <View style={styles.planHead}>
                <Glyph set="FontAwesome5" name={plan.icon} size={16} color={colors.gold} />
                <Text style={styles.planName} numberOfLines={1}>
                  {plan.name}
                </Text>
              </View>
              <Image source={plan.image} style={styles.planImage} resizeMode="cover" />
              <Pressable
                testID={`plan-${plan.id}-info`}
                accessibilityRole="button"
                accessibilityLabel={`Informations : ${plan.name}`}
                hitSlop={6}
                onPress={() => showPlanInfo(plan)}
                style={styles.info}
              >
                <Glyph set="Ionicons" name="information-circle-outline" size={24} color={colors.onBand} />
              </Pressable>
            </Pressable>
          ))}
        </View>

        <Text style={styles.section}>Pourquoi épargner avec nous ?</Text>
        {EPARGNE_BENEFITS.map((b) => (
          <View key={b.title} style={styles.benefit}>
            <View style={styles.benefitIcon}>
              <Glyph set="FontAwesome5" name={b.icon} size={18} color={colors.gold} />
            </View>
            <View style={styles.benefitTexts}>
              <Text style={styles.benefitTitle}>{b.title}</Text>
              <Text style={styles.benefitText}>{b.text}</Text>
            </View>
          </View>
        ))}
      </ScrollView>
      <PlanInfoPanel visible={panelShown} plan={panelPlan} onClose={() => setPanelShown(false)} onChoose={choosePlan} />
    </View>
  );
}

/**
 * Two cards of 48% fill a row and space-between leaves the remaining 4% as the gutter; a width
 * above 50% would drop the grid to one column. The plan style clips its picture to the rounded
 * corners, and it is also the box in which the absolutely placed information button is positioned,
 * over the picture's lower right corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  illustration: { alignItems: 'center', paddingVertical: spacing.lg, gap: spacing.sm },
  title: { fontSize: fontSizes.heading, fontWeight: '800', color: colors.text, textAlign: 'center' },
  subtitle: { fontSize: fontSizes.md, color: colors.textMuted, textAlign: 'center' },
  section: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text, marginTop: spacing.lg, marginBottom: spacing.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.md },
  plan: { width: '48%', backgroundColor: colors.surface, borderRadius: radii.lg, overflow: 'hidden' },
  planHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  planName: { flex: 1, fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  planImage: { width: '100%', height: 110 },
  info: { position: 'absolute', right: spacing.sm, bottom: spacing.sm, backgroundColor: colors.overlay, borderRadius: radii.pill },
  benefit: {
    flexDirection: 'row',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  benefitIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.goldTint, alignItems: 'center', justifyContent: 'center' },
  benefitTexts: { flex: 1 },
  benefitTitle: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  benefitText: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: 2 },
});
