// The domain's own failures. Neither knows how it reaches anyone: the service's error
// handler turns them into answers, the admin commands into their error line.

/**
 * A business refusal, in the Persian words the user reads (see Messages). The service
 * answers it with HTTP 200 and {"Warning": text}, which the app shows as a toast.
 */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(readonly text: string) {
    super(text);
  }
}

/** An invalid value given by an administrator; the admin commands print its text. */
export class InputError extends Error {
  override name = 'InputError';
}
