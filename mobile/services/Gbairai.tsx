// The social feed: the composer (a text with at most one picture or video), the posts with
// their likes and comments, the comments window and the invitation to the feed.
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import * as feed from '../net/endpoints/community';
import type { Result } from '../net/http';
import { BusyButton, Glyph, GreetingHeader, colors, inputBox, radii, showAlert, spacing, fontSizes } from '../ui';
import { pickLibraryPicture, pickLibraryVideo } from '../ui/imagePicker';
import { PullRefreshStrip, pullRefreshControl } from '../ui/RefreshControl';
import { shareText } from '../ui/share';
import { VideoPlayer } from '../ui/VideoPlayer';
import { CommentsPanel } from './feed/CommentsPanel';
import { PostCard } from './feed/PostCard';
import { completePost, type Comment, type Post } from './feed/posts';
import { TextField } from '../ui/FieldRow';

type Props = ScreenProps<'Gbairai'>;

/**
 * The same text goes out from whichever post the share button is pressed; it names no post.
 */
const INVITATION = "Je t'invite à venir me rejoindre sur Keva Gbairais pour avoir les Bonnes Nouvelles";
const INVITATION_TITLE = 'Rejoins-moi sur Keva Gbairais';

/** The alert text of a failed request: the refusal's `error` (or `refused`), the transport's own text (or `transport`). */
const failureText = (r: Result & { ok: false }, refused: string, transport: string) =>
  r.reason === 'refused' ? r.message || refused : r.error || transport;

/**
 * Carries a failed upload's text from uploadMedia to handlePost, which shows the message in its
 * alert. An empty message makes handlePost use its general text.
 */
class PublishError extends Error {}

/**
 * The posts, with their comments and likes, live in one list here. Likes and comments change a
 * single post in it from the server's answer, a new post is put in front, and a pull replaces the
 * whole list.
 */
export function Gbairai({ route }: Props) {
  const full_name = route.params?.full_name;
  const [posts, setPosts] = useState<Post[]>([]);
  const [text, setText] = useState('');
  // At most one of image and video is set, because each picker clears the other. Both hold the
  // address of the picked file, which is uploaded only on publishing.
  const [image, setImage] = useState<string | null>(null);
  const [video, setVideo] = useState<string | null>(null);
  const [publishing, setPublishing] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [commentsShown, setCommentsShown] = useState(false);
  // Holds the id, not the post: the post is looked up in the list at each render, so a comment
  // added to the list appears in the open window at once. Undefined means that no post has been
  // opened yet.
  const [selectedId, setSelectedId] = useState<unknown>(undefined);
  const [commentText, setCommentText] = useState('');

  // Works on the latest list, so answers that arrive close together do not undo each other. Ids
  // are compared strictly; if the post has left the list, nothing changes.
  const updatePost = (id: unknown, change: (p: Post) => Post) => setPosts((list) => list.map((p) => (p.id === id ? change(p) : p)));

  // Replaces the list only on success: after a failed pull the posts already on screen stay there
  // under the alert.
  const fetchPosts = async () => {
    setRefreshing(true);
    const r = await feed.fetchPosts(full_name);
    if (r.ok) setPosts(r.data.data.map(completePost));
    else {
      console.log('Error fetching posts:', r.reason === 'refused' ? r.message || 'Invalid data format' : r.error);
      showAlert('Erreur', 'Impossible de charger les posts');
    }
    // Reached after both outcomes, so the refresh indicator stops on a failure too.
    setRefreshing(false);
  };

  useEffect(() => {
    fetchPosts();
    // the posts are read once at creation, then on each pull
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Replaces the post's comments with the server's. A failure is logged without an alert, and the
  // comments held so far remain.
  const fetchComments = async (postId: unknown) => {
    const r = await feed.fetchComments(postId);
    if (r.ok) updatePost(postId, (p) => ({ ...p, comments: r.data.data as Comment[] }));
    else console.log('Error fetching comments:', r.reason === 'refused' ? r.message : r.error);
  };

  const pickImage = async () => {
    const picked = await pickLibraryPicture({ quality: 1 });
    // With nothing picked, the medium chosen earlier stays in the composer.
    if (!picked) return;
    setImage(picked.uri);
    // Keeps the rule of one medium per post; without it both previews would show, and handlePost
    // would send only the picture.
    setVideo(null);
  };

  const pickVideo = async () => {
    const picked = await pickLibraryVideo({ aspect: [4, 3] });
    if (!picked) return;
    // The mirror of pickImage: the new video takes the picture's place.
    setVideo(picked.uri);
    setImage(null);
  };

  /** Stores the medium; its path, or a failure with the server's reason (a refused file is never dropped silently). */
  const uploadMedia = async (uri: string): Promise<string> => {
    let answer: unknown;
    // The try covers the request alone. The error thrown at the end of the function has to reach
    // handlePost with its message, not be caught and wrapped here.
    try {
      answer = await feed.uploadMedia(uri);
    } catch (e) {
      console.log('Upload error:', e);
      throw new PublishError(e instanceof Error ? e.message : '');
    }
    // The truth test comes before the result is used because typeof null is also "object". Null, a
    // plain text or a number becomes an empty object, so the reads below cannot throw.
    const body = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
    // Only a non-empty text counts as a stored file. Any other answer is a failure, even though
    // the request itself went through.
    if (typeof body.filePath === 'string' && body.filePath !== '') return body.filePath;
    console.log('Upload error:', body.error);
    throw new PublishError(typeof body.error === 'string' && body.error ? body.error : "Le fichier n'a pas pu être envoyé.");
  };

  // Uploads the medium if there is one, creates the post, then shows it from the answer without
  // reading the feed again. The composer is emptied only on success, so a failed attempt can be
  // repeated with the same text and medium.
  const handlePost = async () => {
    // One of the three is enough: a picture or a video may go out with no text.
    if (text === '' && !image && !video) return;
    setPublishing(true);
    try {
      // The upload has to end first, because the post carries the stored path and not the phone's
      // own address. If it throws, createPost is not reached. A post of text alone spreads an
      // empty object and so has neither field.
      const medium = image ? { image_url: await uploadMedia(image) } : video ? { video_url: await uploadMedia(video) } : {};
      const r = await feed.createPost({ full_name, content: text, ...medium });
      if (r.ok) {
        // The three fields come after the spread, so they win over the answer's: a new post starts
        // with no comments, no likes and not liked.
        const post = completePost({ ...r.data.data, comments: [], likes_count: 0, liked: false });
        setPosts((list) => [post, ...list]);
        setText('');
        setImage(null);
        setVideo(null);
      } else {
        console.log('Error creating post:', r.reason === 'refused' ? r.message : r.error);
        showAlert('Erreur', failureText(r, 'Failed to create post', 'Impossible de publier le post'));
      }
    } catch (e) {
      console.log('Error creating post:', e);
      // An error with an empty message, or a thrown value that is not an Error, falls through to
      // the general text.
      showAlert('Erreur', (e instanceof Error && e.message) || 'Impossible de publier le post');
    } finally {
      setPublishing(false);
    }
  };

  // Nothing changes on screen until the server answers, and the answer, not the current heart,
  // decides the direction.
  const handleLike = async (postId: unknown) => {
    const r = await feed.toggleLike(postId, full_name);
    if (r.ok) {
      const liked = r.data.action === 'liked';
      // The count moves from the one on screen: at 4 likes, "liked" gives 5, and any other
      // accepted action gives 3 and clears the like.
      updatePost(postId, (p) => ({ ...p, liked, likes_count: p.likes_count + (liked ? 1 : -1) }));
    } else {
      console.log('Error toggling like:', r.reason === 'refused' ? r.message : r.error);
      showAlert('Erreur', failureText(r, 'Failed to toggle like', 'Impossible de mettre à jour le like'));
    }
  };

  // The window opens at once and fills when the answer arrives. Comments already held are shown
  // without a request, so they are as fresh as the last load; a post with none is asked for again
  // at each opening.
  const openComments = (post: Post) => {
    setSelectedId(post.id);
    setCommentsShown(true);
    if (post.comments.length === 0) fetchComments(post.id);
  };

  const handleAddComment = async () => {
    // Blanks alone are not sent. The trim serves this test only: the comment goes out with its
    // spaces as typed.
    if (commentText.trim() === '' || selectedId === undefined) return;
    // The id belongs to the render in which send was pressed: if another post is opened while the
    // request runs, the comment still lands on the first one.
    const postId = selectedId;
    const r = await feed.addComment(postId, full_name, commentText);
    if (r.ok) {
      // Adds the comment as the server returned it to the end of the post's list, with no second
      // request. The field is emptied only after this, so a refused comment stays there.
      updatePost(postId, (p) => ({ ...p, comments: [...p.comments, r.data.data as Comment] }));
      setCommentText('');
    } else {
      console.log('Error adding comment:', r.reason === 'refused' ? r.message : r.error);
      showAlert('Erreur', failureText(r, 'Failed to add comment', "Impossible d'ajouter le commentaire"));
    }
  };

  const handleShare = async () => {
    try {
      // Only a copy to the clipboard is announced, since it would otherwise go unnoticed; other
      // outcomes end without a message.
      if ((await shareText(INVITATION, INVITATION_TITLE)) === 'copied') showAlert('Copié', "L'invitation a été copiée dans le presse-papiers");
    } catch {
      showAlert('Erreur', 'Impossible de partager');
    }
  };

  // Undefined before a first opening, or when a refreshed list no longer contains the post; the
  // comments window then receives an empty list.
  const selected = posts.find((p) => p.id === selectedId);
  // Shared by the scroll view's control and the strip, so both follow the same refreshing state.
  const refresh = { refreshing, onRefresh: fetchPosts, title: 'Actualisation...', testID: 'feed-refresh' };

  return (
    <View style={styles.page} testID="page-Gbairai">
      <GreetingHeader name={full_name} bellParams={{ full_name }} avatarDot={colors.online} />
      <ScrollView
        testID="feed-scroll"
        style={styles.flex}
        contentContainerStyle={styles.body}
        refreshControl={pullRefreshControl(refresh)}
        keyboardShouldPersistTaps="handled"
      >
        <PullRefreshStrip {...refresh} />
        <View style={styles.composer}>
          <TextField
            testID="feed-text"
            style={styles.input}
            value={text}
            onChangeText={setText}
            placeholder="Quoi de neuf ?"
            multiline
            textAlignVertical="top"
          />
          {image ? <Image source={{ uri: image }} style={styles.preview} resizeMode="cover" testID="feed-preview-picture" /> : null}
          {video ? <VideoPlayer uri={video} testID="feed-preview-video" /> : null}
          <View style={styles.row}>
            <Pressable testID="feed-photo" accessibilityRole="button" onPress={pickImage} style={styles.tool}>
              <Glyph set="MaterialIcons" name="photo" size={20} color={colors.goldDark} />
              <Text style={styles.toolText}>Photo</Text>
            </Pressable>
            <Pressable testID="feed-video" accessibilityRole="button" onPress={pickVideo} style={styles.tool}>
              <Glyph set="MaterialIcons" name="videocam" size={20} color={colors.goldDark} />
              <Text style={styles.toolText}>Vidéo</Text>
            </Pressable>
            <BusyButton testID="feed-publish" label="Publier" busy={publishing} onPress={handlePost} style={styles.publish} />
          </View>
        </View>
        <Text style={styles.title}>Actualités</Text>
        {posts.map((p, i) => (
          <PostCard
            key={`${String(p.id)}-${i}`}
            post={p}
            index={i}
            onLike={() => handleLike(p.id)}
            onComment={() => openComments(p)}
            onShare={handleShare}
          />
        ))}
      </ScrollView>
      <CommentsPanel
        visible={commentsShown}
        comments={selected?.comments ?? []}
        text={commentText}
        setText={setCommentText}
        close={() => setCommentsShown(false)}
        send={handleAddComment}
      />
    </View>
  );
}

/**
 * The preview keeps a fixed 4:3 frame, and its "cover" mode crops a picture of another shape
 * instead of distorting it. In the tool row, flex gives the publish button the width the two
 * others leave.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  body: { padding: spacing.md },
  composer: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.md,
    marginBottom: spacing.lg,
    borderWidth: 1,
    borderColor: colors.border,
    gap: spacing.sm,
  },
  input: { ...inputBox, minHeight: 80, fontSize: fontSizes.body, color: colors.text },
  preview: { width: '100%', aspectRatio: 4 / 3, borderRadius: radii.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tool: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.background,
  },
  toolText: { fontSize: fontSizes.md, fontWeight: '600', color: colors.goldDark },
  publish: { flex: 1, minHeight: 40 },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
});
