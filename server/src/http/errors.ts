// A refusal the client should see: an HTTP status and a French text.
export class AppError extends Error {
  /**
   * The error handlers send this status unchanged, so it must be a valid HTTP error code.
   */
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    // The handlers show this text to the client word for word, so keep internal details out.
    super(message);
    this.statusCode = statusCode;
  }
}

/**
 * These helpers only build the error; the caller must throw it, or the request carries on.
 */
export const badRequest = (message: string) => new AppError(400, message);
export const unauthorized = (message = 'Session absente ou expirée. Veuillez vous reconnecter.') => new AppError(401, message);
export const forbidden = (message = "Accès refusé : cette ressource n'appartient pas à votre compte.") => new AppError(403, message);
export const notFound = (message: string) => new AppError(404, message);
export const conflict = (message: string) => new AppError(409, message);
export const tooMany = (message: string) => new AppError(429, message);

/** A size in the units a person reads: "50 Mo", "16 Ko". */
function sizeText(bytes: number): string {
  const mb = 1024 * 1024;
  return bytes >= mb ? `${Math.floor(bytes / mb)} Mo` : `${Math.max(1, Math.floor(bytes / 1024))} Ko`;
}

/** The refusal of a body (or, `file`, of a file part) over its limit, naming the limit. */
export function tooLargeText(limit: number | undefined, file = false): string {
  if (limit === undefined) return 'La requête est trop volumineuse.';
  return file
    ? `Le fichier envoyé dépasse la taille maximale de ${sizeText(limit)}.`
    : `Les données envoyées dépassent la taille maximale de ${sizeText(limit)}.`;
}
