// The two list tabs: "Mes projets" (the review state of each) and "Investir" (every listed
// project with its buttons "Investir" and "Voir le Projet").
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppNavigation } from '../../navigation/navigation';
import { colors, radii, spacing, fontSizes } from '../../ui';
import { ProjectCard } from './ProjectCard';
import { statusLine, type BoardProject } from './figures';

/**
 * Shows one of two project lists, chosen by `tab`: the user's own projects with their status, or
 * the projects open to investment with two buttons each. Both lists draw their entries with
 * ProjectCard, which supplies the picture and the progress, and differ in the lines and actions
 * they pass to it. Presses go two ways: investing is handed to the owner through a callback, while
 * the details open by navigation. An empty list is replaced by a sentence.
 */
type Props = {
  tab: 'mesProjets' | 'investir';
  myProjects: BoardProject[];
  allProjects: BoardProject[];
  /**
   * Receives the whole project, not its id, so the owner needs no lookup to know which card was
   * pressed.
   */
  openInvestmentModal: (project: BoardProject) => void;
};

export function ProjectLists({ tab, myProjects, allProjects, openInvestmentModal }: Props) {
  // Must stay above the `tab` test: React requires the same hooks in the same order on every
  // render, and a hook placed after the early return would be skipped on one tab.
  const navigation = useAppNavigation();
  // The two render functions are called directly, so they run as part of this component's render;
  // a hook added to either would then be called on one tab only.
  if (tab === 'mesProjets') return renderMyProjects(myProjects);
  // The full record travels as the route's `project` parameter, so the details screen gets the
  // values this list had at the time of the press.
  return renderInvestorProjects(allProjects, openInvestmentModal, (project) => navigation.navigate('ProjectDetails', { project }));
}

function renderMyProjects(list: BoardProject[]) {
  return (
    <View style={styles.list} testID="projet-mes-projets">
      <Text style={styles.title}>Mes projets</Text>
      {list.length === 0 ? (
        <Text style={styles.empty}>Vous n'avez pas encore de projets</Text>
      ) : (
        list.map((p, i) => {
          // Yields text and colour together: 'pending' gives "En attente" in the warning colour.
          // The colour comes after `styles.status` in the style array because it varies by card.
          const status = statusLine(p.status);
          // The index in the key keeps keys distinct when ids repeat or are absent: two projects
          // without an id give `undefined-0` and `undefined-1`.
          return (
            <ProjectCard
              key={`${String(p.id)}-${i}`}
              project={p}
              testID={`projet-mine-${i}`}
              lines={
                <Text style={[styles.status, { color: status.color }]} testID={`projet-mine-${i}-status`}>
                  {status.text}
                </Text>
              }
            />
          );
        })
      )}
    </View>
  );
}

/**
 * `invest` and `details` are passed in because this plain function has no access to the
 * component's navigation. Each button closes over its own `p`. An absent category leaves an empty
 * line, and an absent owner leaves "Porteur: " alone, through `?? ''`; without it the word
 * "undefined" would be printed.
 */
function renderInvestorProjects(list: BoardProject[], invest: (p: BoardProject) => void, details: (p: BoardProject) => void) {
  return (
    <View style={styles.list} testID="projet-investir">
      <Text style={styles.title}>Projets à financer</Text>
      {list.length === 0 ? (
        <Text style={styles.empty}>Aucun projet disponible pour le moment</Text>
      ) : (
        list.map((p, i) => (
          <ProjectCard
            key={`${String(p.id)}-${i}`}
            project={p}
            testID={`projet-all-${i}`}
            lines={
              <>
                <Text style={styles.category}>{String(p.category ?? '')}</Text>
                <Text style={styles.owner}>{'Porteur: ' + String(p.owner ?? '')}</Text>
              </>
            }
            actions={
              <View style={styles.actions}>
                <Pressable
                  testID={`projet-all-${i}-invest`}
                  accessibilityRole="button"
                  onPress={() => invest(p)}
                  style={[styles.action, styles.investAction]}
                >
                  <Text style={styles.investText}>Investir</Text>
                </Pressable>
                <Pressable
                  testID={`projet-all-${i}-details`}
                  accessibilityRole="button"
                  onPress={() => details(p)}
                  style={[styles.action, styles.detailsAction]}
                >
                  <Text style={styles.detailsText}>Voir le Projet</Text>
                </Pressable>
              </View>
            }
          />
        ))
      )}
    </View>
  );
}

/**
 * `action` gives the two buttons equal widths; `investAction` fills its button, `detailsAction`
 * only outlines it.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.lg },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
  empty: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center', marginTop: spacing.xl },
  status: { fontSize: fontSizes.md, fontWeight: '600' },
  category: { fontSize: fontSizes.sm, color: colors.goldDark, fontWeight: '600' },
  owner: { fontSize: fontSizes.sm, color: colors.textMuted },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  action: { flex: 1, minHeight: 42, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  investAction: { backgroundColor: colors.gold },
  investText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.band },
  detailsAction: { borderWidth: 1, borderColor: colors.gold },
  detailsText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.goldDark },
});
