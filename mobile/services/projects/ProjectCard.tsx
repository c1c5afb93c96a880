// One card of the board's lists: the picture, the name, the tab's own lines, the progress bar
// with its two figures, and the tab's buttons.
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SERVER_URL } from '../../net/settings';
import { colors, radii, spacing, fontSizes } from '../../ui/theme';
import { boardFunding } from './figures';

/** The still picture's address: `SERVER_URL` + "/" + `videoUrl`; none when it is empty. */
export function pictureAddress(project: Record<string, unknown>): string | null {
  const path = project.videoUrl;
  return typeof path === 'string' && path !== '' ? `${SERVER_URL}/${path}` : null;
}

export function ProgressBar({ fill, testID }: { fill: number; testID: string }) {
  return (
    <View style={styles.track} testID={testID}>
      <View style={[styles.fill, { width: `${fill}%` }]} testID={`${testID}-fill`} />
    </View>
  );
}

type Props = {
  project: Record<string, unknown>;
  /** testIDs of the card's parts start with this */
  testID: string;
  /** drawn under the name (the status line, or the category and the owner) */
  lines: ReactNode;
  /** drawn under the figures (the investor's buttons) */
  actions?: ReactNode;
};

export function ProjectCard({ project, testID, lines, actions }: Props) {
  const picture = pictureAddress(project);
  const funding = boardFunding(project);
  return (
    <View style={styles.card} testID={testID}>
      {picture ? <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" testID={`${testID}-picture`} /> : null}
      <View style={styles.body}>
        <Text style={styles.name}>{String(project.name ?? '')}</Text>
        {lines}
        <ProgressBar fill={funding.fill} testID={`${testID}-bar`} />
        <View style={styles.figures}>
          <Text style={styles.percent} testID={`${testID}-percent`}>
            {funding.percentText}
          </Text>
          <Text style={styles.amounts} testID={`${testID}-amounts`}>
            {funding.amountsText}
          </Text>
        </View>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    marginBottom: spacing.lg,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
  },
  picture: { width: '100%', height: 160, backgroundColor: colors.border },
  body: { padding: spacing.lg, gap: spacing.xs },
  name: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.border, overflow: 'hidden', marginTop: spacing.sm },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.gold },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  percent: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.goldDark },
  amounts: { fontSize: fontSizes.sm, color: colors.textMuted },
});
