/** The one failure of panel calls. Its text form is the user-facing message alone. */
export class ApiError extends Error {
  readonly errorMessage: string;
  /** True only after HTTP 401/403, once the token has been cleared. */
  readonly authExpired: boolean;
  /** The HTTP status the panel refused with; null when no answer came or the session expired. */
  readonly refusalStatus: number | null;

  constructor(errorMessage: string, authExpired = false, refusalStatus: number | null = null) {
    super(errorMessage);
    this.name = 'ApiError';
    this.errorMessage = errorMessage;
    this.authExpired = authExpired;
    this.refusalStatus = refusalStatus;
  }

  override toString(): string {
    return this.errorMessage;
  }
}
