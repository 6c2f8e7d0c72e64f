// The ways one outbox item can fail for the replay, besides an ordinary failure.

/** The item can never succeed: it is marked dead with this message. */
export class PermanentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PermanentError';
  }
}

/** The item is left alone, live and untouched, and the replay goes on after it. */
export class SkipItem extends Error {
  constructor(message = 'Item adiado') {
    super(message);
    this.name = 'SkipItem';
  }
}

/** A visit patch refused by a rule of the database. */
export class RuleViolationError extends PermanentError {
  constructor(
    message: string,
    readonly visitId: string,
    readonly touchesCheckin: boolean,
  ) {
    super(message);
    this.name = 'RuleViolationError';
  }
}

/** A failure answered by the hosted backend, with the fields the classifiers read. */
export class BackendError extends Error {
  readonly code?: string;
  readonly status?: number;
  readonly statusCode?: string;
  readonly details?: unknown;
  constructor(source: {
    message?: unknown;
    code?: unknown;
    status?: unknown;
    statusCode?: unknown;
    details?: unknown;
  }) {
    super(typeof source.message === 'string' && source.message ? source.message : 'Erro desconhecido');
    this.name = 'BackendError';
    if (typeof source.code === 'string' && source.code) this.code = source.code;
    if (typeof source.status === 'number' && source.status > 0) this.status = source.status;
    if (source.statusCode !== undefined && source.statusCode !== null && source.statusCode !== '')
      this.statusCode = String(source.statusCode);
    this.details = source.details;
  }
}

/** Turns a `{ error, status }` answer of the backend client into a thrown failure. */
export function throwIfError(answer: { error: unknown; status?: number }): void {
  const { error } = answer;
  if (!error) return;
  const e = error as Record<string, unknown>;
  throw new BackendError({
    message: e.message,
    code: e.code,
    status: typeof e.status === 'number' ? e.status : answer.status,
    statusCode: e.statusCode,
    details: e.details,
  });
}
