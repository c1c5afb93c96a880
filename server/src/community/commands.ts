// Operator commands of the projects board: review, the files' export, and the escrow's release
// to the owner or refund to the investors.
import fs from 'node:fs/promises';
import path from 'node:path';
import { UsageError, type AdminCommand, type CommandArgs } from '../cli/registry.ts';
import type { AppContext } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { cleanPicture, type ImageKind } from '../storage/pictures.ts';
import { toFcfa } from '../wallet/money.ts';
import { approveProject, refundProjectInvestments, rejectProject, releaseProjectFunds } from './investments.ts';
import { ProjectTexts } from './projects.ts';
import { removeComment, removePost } from './feed.ts';

const fcfa = (centimes: number) => `${toFcfa(centimes)} FCFA`;

/**
 * The error text in storePicture names the same three formats, so the two have to change together.
 */
const BOARD_PICTURES: ReadonlySet<ImageKind> = new Set(['jpg', 'png', 'webp']);

/** A still picture for the board from an operator's file: decoded, written again and stored publicly. */
async function storePicture(ctx: AppContext, file: string): Promise<string> {
  // What gets stored is the output of cleanPicture, with the kind it reports, not the operator's
  // file as read. The file's extension plays no part.
  const picture = await cleanPicture(await fs.readFile(file), BOARD_PICTURES);
  if (!picture) throw new UsageError('--picture doit désigner une image JPEG, PNG ou WebP entière.');
  return ctx.storage.put('public', picture.bytes, picture.kind);
}

/**
 * Investments are summed per project before the join, so each project stays one row. Refunded ones
 * are left out: with 500000 centimes live and 300000 refunded, `raised` is 500000 and `n` is 1.
 * The left join keeps projects without a live investment, with both columns null. An undefined
 * status lists every project.
 */
async function listProjects(ctx: AppContext, status?: string) {
  return ctx.db
    .selectFrom('projects as p')
    .innerJoin('users as u', 'u.id', 'p.owner_id')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('project_investments')
          .select(['project_id', (e) => e.fn.sum<number>('amount').as('raised'), (e) => e.fn.countAll<number>().as('n')])
          .where('refunded_at', 'is', null)
          .groupBy('project_id')
          .as('i'),
      (join) => join.onRef('i.project_id', '=', 'p.id'),
    )
    .select(['p.id', 'p.name', 'p.status', 'p.funds', 'p.amount', 'p.created_at', 'u.full_name', 'u.email', 'i.raised', 'i.n'])
    .$if(status !== undefined, (q) => q.where('p.status', '=', status as 'pending'))
    .orderBy('p.id')
    .execute();
}

/** Copies a project's pitch video and documents into `folder`; answers the files written. */
async function exportProject(ctx: AppContext, projectId: number, folder: string): Promise<string[]> {
  // Checked before the folder is made, so an unknown id creates nothing on disk and is told apart
  // from a project that simply has no files.
  const project = await ctx.db.selectFrom('projects').select('id').where('id', '=', projectId).executeTakeFirst();
  if (!project) throw notFound(ProjectTexts.notFound);
  const files = await ctx.db.selectFrom('project_files').selectAll().where('project_id', '=', projectId).orderBy('position').execute();
  await fs.mkdir(folder, { recursive: true });
  const written: string[] = [];
  for (const f of files) {
    // The last extension of the original name is replaced by the stored kind: `plan.v2.PDF` at
    // position 2 with kind `pdf` becomes `document-2-plan.v2.pdf`. The position keeps two
    // documents of the same name apart.
    const name = f.role === 'video' ? `video.${f.kind}` : `document-${f.position}-${f.original_name.replace(/\.[^.]*$/, '')}.${f.kind}`;
    const target = path.join(folder, name);
    // never over an existing file
    await fs.writeFile(target, await ctx.storage.read(f.file_key), { flag: 'wx' });
    // Reached only once the write has succeeded. A target that already exists makes writeFile
    // throw, which ends the export and leaves the files copied before it in the folder.
    written.push(target);
  }
  return written;
}

/** An id given as the command's first argument. */
const idOf = (args: CommandArgs, what: string): number => {
  // A missing argument or `12abc` becomes NaN, and `1.5`, `0` and `-3` fail the check as well, so
  // commands only go on with a positive whole number.
  const id = Number(args.positional[0]);
  if (!Number.isSafeInteger(id) || id <= 0) throw new UsageError(`Numéro ${what} manquant ou invalide.`);
  return id;
};

export const feedCommands: AdminCommand[] = [
  {
    name: 'feed-post-remove',
    usage: 'feed-post-remove <id>',
    summary: "Retire une publication du fil, avec ses j'aime, ses commentaires et sa photo ou vidéo",
    async run(ctx, args, out) {
      const id = idOf(args, 'de publication');
      // Awaited before the confirmation is printed: if the removal throws, no success line appears
      // and the error reaches the command line's handler.
      await removePost(ctx, id);
      out(`Publication ${id} retirée.`);
    },
  },
  {
    name: 'feed-comment-remove',
    usage: 'feed-comment-remove <id>',
    summary: 'Retire un commentaire du fil',
    async run(ctx, args, out) {
      const id = idOf(args, 'de commentaire');
      await removeComment(ctx, id);
      out(`Commentaire ${id} retiré.`);
    },
  },
];

export const projectCommands: AdminCommand[] = [
  {
    name: 'project-list',
    usage: 'project-list [--status pending|approved|rejected]',
    summary: 'Liste les projets, leur état et les fonds collectés',
    async run(ctx, args, out) {
      // A bare --status arrives as `true` and is refused by the check, while leaving the option
      // out lists projects in every state.
      const status = args.flags.status;
      if (status !== undefined && status !== 'pending' && status !== 'approved' && status !== 'rejected')
        throw new UsageError('--status attend pending, approved ou rejected.');
      const rows = await listProjects(ctx, status);
      if (rows.length === 0) return out('Aucun projet.');
      for (const r of rows) {
        // The sums and counts go through Number because a database driver may hand them over as
        // strings, as PostgreSQL's does for large integer types. Null totals, from projects
        // without a live investment, print as 0.
        out(
          `${r.id}  ${r.status}  fonds:${r.funds}  ${r.name}  (${r.full_name}, ${r.email})  ${fcfa(Number(r.raised ?? 0))} / ${r.amount === null ? 'sans montant' : fcfa(Number(r.amount))}  ${Number(r.n ?? 0)} investissement(s)  ${new Date(Number(r.created_at)).toISOString()}`,
        );
      }
    },
  },
  {
    name: 'project-approve',
    usage: 'project-approve <id> [--picture FICHIER]',
    summary: "Approuve un projet (visible sur le tableau), avec l'image qu'il montre",
    async run(ctx, args, out) {
      const id = idOf(args, 'de projet');
      const picture = args.flags.picture;
      if (picture === true) throw new UsageError('--picture attend un fichier.');
      // The picture is stored first because approveProject needs its key. Without --picture the
      // key is null and the project is approved with none.
      const key = picture ? await storePicture(ctx, picture) : null;
      try {
        await approveProject(ctx, id, key);
      } catch (e) {
        // File storage is not undone by a failed database call, so the picture just stored is
        // removed here. The error is then thrown again, so the command still ends as a failure.
        if (key) await ctx.storage.remove(key);
        throw e;
      }
      out(`Projet ${id} : approuvé.`);
    },
  },
  {
    name: 'project-reject',
    usage: 'project-reject <id> --note TEXTE',
    summary: 'Rejette un projet, avec la raison',
    async run(ctx, args, out) {
      const id = idOf(args, 'de projet');
      const note = args.flags.note;
      // An option takes a single word, so a note with spaces has to be quoted in the shell:
      // `--note trop court` would keep only `trop`. A bare --note is `true` and is refused, as is
      // a note made only of spaces.
      if (typeof note !== 'string' || !note.trim()) throw new UsageError('--note attend la raison du rejet.');
      await rejectProject(ctx, id, note.trim());
      out(`Projet ${id} : rejeté.`);
    },
  },
  {
    name: 'project-export',
    usage: 'project-export <id> <dossier>',
    summary: "Copie la vidéo et les documents d'un projet dans un dossier",
    async run(ctx, args, out) {
      const id = idOf(args, 'de projet');
      const folder = args.positional[1];
      if (!folder) throw new UsageError('Dossier de destination manquant.');
      // A relative folder is resolved against the working directory, so the paths printed
      // afterwards are absolute.
      const files = await exportProject(ctx, id, path.resolve(folder));
      if (files.length === 0) out('Ce projet n’a ni vidéo ni document.');
      for (const f of files) out(f);
    },
  },
  {
    name: 'project-release',
    usage: 'project-release <id>',
    summary: 'Verse au porteur les fonds collectés par un projet (une fois)',
    async run(ctx, args, out) {
      const id = idOf(args, 'de projet');
      // An earlier release comes back as the outcome `already` rather than as an error, so a
      // repeated command reports it and still exits with 0.
      const r = await releaseProjectFunds(ctx, id);
      out(r.outcome === 'already' ? `Projet ${id} : fonds déjà versés.` : `Projet ${id} : ${fcfa(r.amount)} versés au porteur.`);
    },
  },
  {
    name: 'project-refund',
    usage: 'project-refund <id>',
    summary: "Rembourse chaque investissement d'un projet à son investisseur (une fois)",
    async run(ctx, args, out) {
      const id = idOf(args, 'de projet');
      // As with the release, a repeat is answered with `already`; the count and the total are
      // printed only when this run made the refunds.
      const r = await refundProjectInvestments(ctx, id);
      out(
        r.outcome === 'already'
          ? `Projet ${id} : investissements déjà remboursés.`
          : `Projet ${id} : ${r.count} investissement(s) remboursé(s), ${fcfa(r.amount)}.`,
      );
    },
  },
];
