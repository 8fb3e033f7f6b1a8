/** A failure meant for the user: its message is Polish and is shown unchanged by the client. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** For API callers: the technical account (which member failed which rule); never shown. */
    readonly detail?: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export const badRequest = (message: string, detail?: string) => new ApiError(400, message, detail);
export const notFound = (message = "Nie znaleziono.") => new ApiError(404, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooMany = (message: string) => new ApiError(429, message);
