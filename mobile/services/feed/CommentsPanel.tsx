// The comments window: the selected post's comments over the whole screen, and a field to add one.
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { KeyboardAvoider } from '../../ui/KeyboardAvoider';
import { ModalLayer } from '../../ui/ModalLayer';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { APP_LOGO, Glyph, colors, inputBox, spacing, fontSizes } from '../../ui';
import { FEED_ACCENT } from './PostCard';
import { formatDate, type Comment } from './posts';
import { TextField } from '../../ui/FieldRow';

/**
 * The draft and the comments belong to the parent, so what happens to the draft on closing or
 * sending is decided there.
 */
type Props = {
  visible: boolean;
  comments: Comment[];
  text: string;
  setText: (text: string) => void;
  close: () => void;
  /**
   * Gets no text; the parent sends the draft it already holds through `setText`.
   */
  send: () => void;
};

/**
 * Draws a bar, the list and the input row, from top to bottom. The back arrow and the modal's own
 * close request, such as the Android back button, both call `close`, so the two ways out behave
 * alike.
 */
export function CommentsPanel({ visible, comments, text, setText, close, send }: Props) {
  // The panel covers the whole screen, so it has to keep clear of the status bar and the bottom
  // edge itself. The top inset pads the page, and the bottom inset is added to the input row's own
  // small padding.
  const insets = useSafeAreaInsets();
  // A draft of spaces alone counts as empty: "   " leaves the button disabled and grey, while " ok
  // " enables it. The trimming serves this test only; the draft itself is not changed.
  const canSend = text.trim() !== '';
  // The list key joins the id and the position, because ids may repeat or be missing: two comments
  // without an id become "undefined-0" and "undefined-1", which are still distinct. A missing
  // author or text is drawn as an empty string. The rows carry test ids by position, and the app
  // logo stands in as the picture of every author.
  return (
    <ModalLayer visible={visible} animationType="slide" onRequestClose={close}>
      <KeyboardAvoider style={[styles.page, { paddingTop: insets.top }]} testID="feed-comments">
        <View style={styles.bar}>
          <Pressable testID="feed-comments-back" accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={close}>
            <Glyph set="MaterialIcons" name="arrow-back" size={26} color={colors.text} />
          </Pressable>
          <Text style={styles.title}>Commentaires</Text>
        </View>
        <FlatList
          data={comments}
          keyExtractor={(c, i) => `${String(c.id)}-${i}`}
          contentContainerStyle={styles.list}
          ListEmptyComponent={<Text style={styles.empty}>Aucun commentaire pour le moment</Text>}
          renderItem={({ item, index }) => (
            <View style={styles.comment} testID={`feed-comment-${index}`}>
              <Image source={APP_LOGO} style={styles.avatar} />
              <View style={styles.flex}>
                <Text style={styles.author}>{String(item.full_name ?? '')}</Text>
                <Text style={styles.text}>{String(item.content ?? '')}</Text>
                <Text style={styles.date}>{formatDate(item.created_at)}</Text>
              </View>
            </View>
          )}
        />
        <View style={[styles.bottom, { paddingBottom: insets.bottom + spacing.sm }]}>
          <TextField testID="feed-comment-text" style={styles.input} value={text} onChangeText={setText} placeholder="Ajouter un commentaire..." />
          <Pressable
            testID="feed-comment-send"
            accessibilityRole="button"
            accessibilityLabel="Envoyer"
            disabled={!canSend}
            onPress={send}
            hitSlop={8}
          >
            <Glyph set="MaterialIcons" name="send" size={26} color={canSend ? FEED_ACCENT : colors.border} />
          </Pressable>
        </View>
      </KeyboardAvoider>
    </ModalLayer>
  );
}

/**
 * `page` fills the screen so that the list can take the height left between the bar and the input
 * row. `flex` lets the text column use the width beside the avatar, so long comments wrap. `input`
 * spreads `inputBox` first, so its own vertical padding wins and keeps the row low.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.text },
  list: { padding: spacing.md, flexGrow: 1 },
  empty: { textAlign: 'center', color: colors.textMuted, marginTop: spacing.xl, fontSize: fontSizes.body },
  comment: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.md },
  avatar: { width: 34, height: 34, borderRadius: 17 },
  author: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
  text: { fontSize: fontSizes.md, color: colors.text, marginTop: 2 },
  date: { fontSize: fontSizes.xxs, color: colors.textMuted, marginTop: 2 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  input: { ...inputBox, flex: 1, fontSize: fontSizes.body, color: colors.text, paddingVertical: spacing.sm },
});
