// The feed's records as the page holds them, and its date form.

export type Comment = Record<string, unknown> & { id?: unknown };
/** A post completed on arrival: `comments` a list, `liked` and `likes_count` present. */
export type Post = Record<string, unknown> & { id?: unknown; comments: Comment[]; liked: boolean; likes_count: number };

/** A post as the server sent it, completed: comments a list, absent likes 0 and not liked. */
export function completePost(raw: unknown): Post {
  const p = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    ...p,
    comments: Array.isArray(p.comments) ? (p.comments as Comment[]) : [],
    liked: p.liked === undefined ? false : Boolean(p.liked),
    likes_count: typeof p.likes_count === 'number' ? p.likes_count : 0,
  };
}

const FORMAT = { day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit' } as const;

/** "28 décembre 2026 à 09:05"; a text that is no date is shown as it came (nothing when absent). */
export function formatDate(text: unknown): string {
  if (text === undefined || text === null) return '';
  try {
    const d = new Date(String(text));
    if (Number.isNaN(d.getTime())) return String(text);
    return new Intl.DateTimeFormat('fr-FR', FORMAT).format(d);
  } catch {
    return String(text);
  }
}
