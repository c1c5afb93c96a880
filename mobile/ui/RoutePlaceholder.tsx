import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from './theme';

/** What a page shows until it is built: its route name. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.page} testID={`page-${name}`}>
      <Text style={styles.title}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  title: { fontSize: fontSizes.title, color: colors.text },
});
