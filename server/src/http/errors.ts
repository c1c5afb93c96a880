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
