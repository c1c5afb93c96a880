// The projects board: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

/** The project categories, in the chooser's order; a submission sends the name. */
export const ProjectCategories = [
  { id: '1', name: 'Agriculture' },
  { id: '2', name: 'Technologie' },
  { id: '3', name: 'Artisanat' },
  { id: '4', name: 'Éducation' },
  { id: '5', name: 'Santé' },
  { id: '6', name: 'Énergie' },
  { id: '7', name: 'Tourisme' },
] as const;

/** The ways a project is financed, in the form's order; a submission sends the name. */
export const FinanceTypes = [
  { id: '1', name: "Achat d'actions", description: 'Les investisseurs achètent des parts de votre entreprise' },
  { id: '2', name: 'Financement participatif', description: 'Collecte de dons avec contreparties' },
  {
    id: '3',
    name: "Achat d'actions et Financement participatif",
    description: 'Les investisseurs achètent des parts de votre entreprise et Collecte de dons avec contreparties',
  },
] as const;

/** A project's review state. */
export type ProjectStatus = 'pending' | 'approved' | 'rejected';

/** The size limits of a submission's files (bytes), checked on the phone before reading and again on the server. */
export const ProjectFileLimits = {
  video: 20 * 1024 * 1024,
  document: 10 * 1024 * 1024,
  documents: 5,
  /** all files together, so that their Base64 text stays within the submission's body limit */
  total: 28 * 1024 * 1024,
} as const;

/** The largest submission body the server reads (Base64 files inside JSON). */
export const PROJECT_BODY_LIMIT = 40 * 1024 * 1024;

// ── routes ──
export const SubmitProjectRoute = route({ method: 'POST', url: `/API/${Endpoints.submitProject}`, input: 'json', shape: 'flag' });
export const OwnProjectsRoute = route({ method: 'POST', url: `/API/${Endpoints.projects}`, input: 'json', shape: 'flag' });
export const AllProjectsRoute = route({ method: 'GET', url: `/API/${Endpoints.allProjects}`, input: 'none', shape: 'flag' });
export const InvestmentsRoute = route({ method: 'POST', url: `/API/${Endpoints.investments}`, input: 'json', shape: 'flag' });
export const InvestRoute = route({ method: 'POST', url: `/API/${Endpoints.invest}`, input: 'json', shape: 'flag' });
export const FeedReadRoute = route({ method: 'GET', url: `/API/${Endpoints.feed}`, input: 'query', shape: 'flag-error' });
export const FeedWriteRoute = route({ method: 'POST', url: `/API/${Endpoints.feed}`, input: 'json', shape: 'flag-error' });
export const UploadRoute = route({ method: 'POST', url: `/API/${Endpoints.upload}`, input: 'multipart', shape: 'flag-error' });
