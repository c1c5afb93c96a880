import type { Generated } from 'kysely';

export type AdvertLinkType = 'url' | 'script';

export type AdvertsTables = {
  adverts: {
    id: Generated<number>;
    /** public storage key of the picture */
    image_key: string;
    titre: string;
    lien: string;
    type_lien: AdvertLinkType;
    created_at: number;
  };
};
