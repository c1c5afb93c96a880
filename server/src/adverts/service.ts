// Adverts of the home page's carousel: a picture (public media), a title and a link that
// is either a web address (http or https only) or the name of a page of the app.
import { AdLinkTargets, type Advert } from '@velmora/contract';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { cleanPicture, type ImageKind } from '../storage/pictures.ts';
import { mediaUrl } from '../storage/files.ts';
import type { AdvertLinkType } from './tables.ts';

export const ADVERT_IMAGE_MAX_BYTES = 5 * 1024 * 1024;

export const AdvertTexts = {
  notPicture: "L'image doit être une photo JPEG, PNG ou WebP.",
  tooLarge: "L'image dépasse 5 Mo.",
  noTitle: 'Le titre est obligatoire (200 caractères au plus).',
  linkType: 'Le type de lien doit être « url » ou « script ».',
  badUrl: 'Le lien doit être une adresse http:// ou https:// valide.',
  badPage: (targets: string) => `Le lien doit nommer une page de l'application (${targets}), avec ou sans « .js ».`,
  unknown: (id: number) => `Publicité ${id} introuvable.`,
} as const;

const PICTURES = new Set<ImageKind>(['jpg', 'png', 'webp']);

/** The link, checked against its type: a web address for "url", a page of the app for "script". */
function checkedLink(lien: string, type: AdvertLinkType): string {
  const link = lien.trim();
  if (type === 'url') {
    let url: URL | null = null;
    try {
      url = new URL(link);
    } catch {
      // not an address: refused below
    }
    // The app opens only links that begin with the scheme in lower case.
    if (!url || !/^https?:\/\//.test(link) || link.length > 2000) throw badRequest(AdvertTexts.badUrl);
    return link;
  }
  const name = link.endsWith('.js') ? link.slice(0, -3) : link;
  if (!(AdLinkTargets as readonly string[]).includes(name)) throw badRequest(AdvertTexts.badPage(AdLinkTargets.join(', ')));
  return link;
}

export async function addAdvert(ctx: AppContext, input: { image: Buffer; titre: string; lien: string; type_lien: string }): Promise<number> {
  if (input.image.length > ADVERT_IMAGE_MAX_BYTES) throw badRequest(AdvertTexts.tooLarge);
  const picture = await cleanPicture(input.image, PICTURES);
  if (!picture) throw badRequest(AdvertTexts.notPicture);
  const titre = input.titre.trim();
  if (!titre || titre.length > 200) throw badRequest(AdvertTexts.noTitle);
  if (input.type_lien !== 'url' && input.type_lien !== 'script') throw badRequest(AdvertTexts.linkType);
  const lien = checkedLink(input.lien, input.type_lien);
  const key = await ctx.storage.put('public', picture.bytes, picture.kind);
  try {
    const row = await ctx.db
      .insertInto('adverts')
      .values({ image_key: key, titre, lien, type_lien: input.type_lien, created_at: ctx.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (e) {
    await ctx.storage.remove(key);
    throw e;
  }
}

type StoredAdvert = Advert & { id: number };

/** The adverts in the order they were added. */
export async function listAdverts(ctx: AppContext): Promise<StoredAdvert[]> {
  const rows = await ctx.db.selectFrom('adverts').selectAll().orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    image_url: mediaUrl(ctx.config.publicBaseUrl, r.image_key),
    lien: r.lien,
    titre: r.titre,
    type_lien: r.type_lien,
  }));
}

export async function removeAdvert(ctx: AppContext, id: number): Promise<void> {
  const row = await ctx.db.deleteFrom('adverts').where('id', '=', id).returning('image_key').executeTakeFirst();
  if (!row) throw notFound(AdvertTexts.unknown(id));
  await ctx.storage.remove(row.image_key);
}
