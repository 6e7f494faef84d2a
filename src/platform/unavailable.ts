/** The error of a capability this place does not have. */
export class UnavailableError extends Error {
  constructor(capability: string) {
    super(`${capability} is unavailable on this platform`);
    this.name = 'UnavailableError';
  }
}

export function unavailable(capability: string): never {
  throw new UnavailableError(capability);
}
