/** The one failure of panel calls. Its text form is the user-facing message alone. */
export class ApiError extends Error {
  readonly errorMessage: string;
  /** True only after HTTP 401/403, once the token has been cleared. */
  readonly authExpired: boolean;

  constructor(errorMessage: string, authExpired = false) {
    super(errorMessage);
    this.name = 'ApiError';
    this.errorMessage = errorMessage;
    this.authExpired = authExpired;
  }

  override toString(): string {
    return this.errorMessage;
  }
}
