// The adverts of the home page's carousel.
import { Type } from '@sinclair/typebox';
import { endpoint, type AnswerAt } from './endpoint.ts';
import { PublicitesRoute } from './values/adverts.ts';
export * from './values/adverts.ts';

/** "script" marks `lien` as a page name even without the ending ".js". */
export type AdvertLinkType = 'url' | 'script';

/** One element of `publicites`. */
export type Advert = { image_url: string; lien: string; titre: string; type_lien: AdvertLinkType | (string & {}) };

/** GET publicites_api.php (flag, no sign-in). */
export const PublicitesEndpoint = endpoint({
  ...PublicitesRoute,
  reads: 'own-text',
  public: true,
  answers: {
    200: Type.Object({
      success: Type.Boolean(),
      publicites: Type.Optional(
        Type.Array(Type.Object({ image_url: Type.String(), lien: Type.String(), titre: Type.String(), type_lien: Type.String() })),
      ),
      message: Type.Optional(Type.String()),
    }),
  },
});
export type PublicitesAnswer = AnswerAt<typeof PublicitesEndpoint, 200>;
