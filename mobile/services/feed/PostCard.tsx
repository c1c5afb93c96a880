// One post of the feed: author and date, text, picture or video, counts and three actions.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { API_URL } from '../../net/settings';
import { APP_LOGO, Glyph, colors, radii, spacing, swatches, fontSizes } from '../../ui';
import { VideoPlayer } from '../../ui/VideoPlayer';
import { formatDate, type Post } from './posts';

/**
 * Exported because the comments window colours its send button with it; a change here shows in
 * both places.
 */
export const FEED_ACCENT = swatches.feed;

/**
 * Puts the server address and a slash before a stored path, so "a/b.jpg" becomes the address
 * followed by "/a/b.jpg". Anything that is not a string, and the empty string, gives null, which
 * the card reads as no media.
 */
const mediaAddress = (path: unknown) => (typeof path === 'string' && path !== '' ? `${API_URL}/${path}` : null);

/**
 * The callbacks take no arguments, so the parent has to bind them to the post. `index` is the
 * position in the list and serves only to build test ids.
 */
type Props = { post: Post; index: number; onLike: () => void; onComment: () => void; onShare: () => void };

/**
 * Holds no state: the like and both counts are read from `post`, so a press changes nothing on the
 * card until the parent passes an updated post.
 */
export function PostCard({ post, index, onLike, onComment, onShare }: Props) {
  // Prefix of the test ids inside the card; the third post's like button is `feed-post-2-like`.
  const id = `feed-post-${index}`;
  // Picture and video are worked out separately, so a post with both shows both, the picture
  // first.
  const picture = mediaAddress(post.image_url);
  const video = mediaAddress(post.video_url);
  // Content of another type is treated as empty, and an empty text is not drawn at all, so it
  // leaves no padded gap under the head.
  const content = typeof post.content === 'string' ? post.content : '';
  // Shared by the thumb and its label so that they change together. The liked state also swaps the
  // icon and is reported as `selected` to screen readers, so it does not rest on colour alone.
  const likeColor = post.liked ? FEED_ACCENT : colors.muted;
  // The comment count is the length of the array on the post, so `comments` must be an array even
  // when there are none. The like count is printed as it stands on the post.
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.head}>
        <Image source={APP_LOGO} style={styles.avatar} />
        <View style={styles.flex}>
          <Text style={styles.author}>{String(post.full_name ?? '')}</Text>
          <Text style={styles.date} testID={`${id}-date`}>
            {formatDate(post.created_at)}
          </Text>
        </View>
      </View>
      {content !== '' ? (
        <Text style={styles.content} testID={`${id}-content`}>
          {content}
        </Text>
      ) : null}
      {picture ? <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" testID={`${id}-picture`} /> : null}
      {video ? <VideoPlayer uri={video} testID={`${id}-video`} /> : null}
      <View style={styles.counts}>
        <Text style={styles.count} testID={`${id}-likes`}>{`${post.likes_count} J'aime`}</Text>
        <Text style={styles.count} testID={`${id}-comments`}>{`${post.comments.length} Commentaires`}</Text>
      </View>
      <View style={styles.actions}>
        <Pressable
          testID={`${id}-like`}
          accessibilityRole="button"
          accessibilityState={{ selected: post.liked }}
          onPress={onLike}
          style={styles.action}
        >
          <Glyph set="MaterialIcons" name={post.liked ? 'thumb-up' : 'thumb-up-off-alt'} size={18} color={likeColor} testID={`${id}-thumb`} />
          <Text style={[styles.actionText, { color: likeColor }]}>J'aime</Text>
        </Pressable>
        <Pressable testID={`${id}-comment`} accessibilityRole="button" onPress={onComment} style={styles.action}>
          <Glyph set="MaterialIcons" name="chat-bubble-outline" size={18} color={colors.textMuted} />
          <Text style={styles.actionText}>Commenter</Text>
        </Pressable>
        <Pressable testID={`${id}-share`} accessibilityRole="button" onPress={onShare} style={styles.action}>
          <Glyph set="MaterialIcons" name="share" size={18} color={colors.textMuted} />
          <Text style={styles.actionText}>Partager</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `picture` needs its aspect ratio because a remote image has no size of its own before it loads;
 * at full width, 4 / 3 makes a 320 wide picture 240 high. The border colour behind it fills that
 * space until then. `overflow` clips the picture to the card's rounded corners, and the equal
 * `flex` of `action` splits the row into three equal parts.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    marginBottom: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  flex: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  author: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  date: { fontSize: fontSizes.xs, color: colors.textMuted },
  content: { fontSize: fontSizes.body, lineHeight: 21, color: colors.text, paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  picture: { width: '100%', aspectRatio: 4 / 3, backgroundColor: colors.border },
  counts: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  count: { fontSize: fontSizes.sm, color: colors.textMuted },
  actions: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: colors.border, marginTop: spacing.sm },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs, paddingVertical: spacing.md },
  actionText: { fontSize: fontSizes.md, color: colors.textMuted, fontWeight: '500' },
});
