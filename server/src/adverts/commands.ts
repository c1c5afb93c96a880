// Operator commands of the adverts.
import fs from 'node:fs/promises';
import { UsageError, type AdminCommand } from '../cli/registry.ts';
import { ADVERT_IMAGE_MAX_BYTES, AdvertTexts, addAdvert, listAdverts, removeAdvert } from './service.ts';

/**
 * Turns command-line arguments into calls on the advert service and prints the outcome through
 * out. Missing or malformed arguments raise UsageError before the service is called; the service's
 * own refusals pass through unchanged. A flag given without a value arrives as true and is read as
 * missing.
 */
const flag = (v: string | true | undefined) => (typeof v === 'string' ? v : undefined);

export const advertCommands: AdminCommand[] = [
  {
    name: 'advert-add',
    usage: 'advert-add --image <fichier> --titre "..." --lien "..." [--type-lien url|script]',
    summary: 'Ajoute une publicité au carrousel de la page d’accueil',
    async run(ctx, args, out) {
      const image = flag(args.flags.image);
      const titre = flag(args.flags.titre);
      const lien = flag(args.flags.lien);
      if (!image || !titre || !lien) throw new UsageError('--image, --titre et --lien sont obligatoires.');
      const type_lien = flag(args.flags['type-lien']) ?? (/^https?:\/\//.test(lien.trim()) ? 'url' : 'script');
      const stat = await fs.stat(image).catch(() => null);
      if (!stat?.isFile()) throw new UsageError(`Fichier introuvable : ${image}`);
      // Checked from stat, so an oversized file is never read into memory; exactly 5242880 bytes
      // still passes.
      if (stat.size > ADVERT_IMAGE_MAX_BYTES) throw new UsageError(AdvertTexts.tooLarge);
      const id = await addAdvert(ctx, { image: await fs.readFile(image), titre, lien, type_lien });
      out(`Publicité ${id} ajoutée.`);
    },
  },
  {
    name: 'advert-list',
    usage: 'advert-list',
    summary: 'Liste les publicités',
    async run(ctx, _args, out) {
      const adverts = await listAdverts(ctx);
      if (adverts.length === 0) out('Aucune publicité.');
      for (const a of adverts) out(`${a.id}  ${a.titre}  [${a.type_lien}] ${a.lien}  ${a.image_url}`);
    },
  },
  {
    name: 'advert-remove',
    usage: 'advert-remove <id>',
    summary: 'Retire une publicité',
    async run(ctx, args, out) {
      const id = Number(args.positional[0]);
      // A missing argument becomes NaN and an empty one 0; both stop here, as do 1.5 and -3.
      if (!Number.isSafeInteger(id) || id <= 0) throw new UsageError('Identifiant de publicité manquant ou invalide.');
      await removeAdvert(ctx, id);
      out(`Publicité ${id} retirée.`);
    },
  },
];
