// Pull-to-refresh of a scrolling list. On phones it is the platform's pull control; the web,
// where a page cannot be pulled, draws a refresh strip the user presses (RefreshControl.web.tsx).
import { RefreshControl } from 'react-native';
import { colors } from './theme';

export type PullRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** the caption shown while pulling ("Tirer pour rafraîchir") */
  title: string;
  testID: string;
  color?: string;
};

/** The element for the list's `refreshControl` prop. */
export function pullRefreshControl({ refreshing, onRefresh, title, testID, color = colors.gold }: PullRefreshProps) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      title={title}
      tintColor={color}
      titleColor={color}
      colors={[color]}
      testID={testID}
    />
  );
}

/** What the web draws at the top of the list in place of the pull; nothing on phones. */
export function PullRefreshStrip(_props: PullRefreshProps) {
  return null;
}
