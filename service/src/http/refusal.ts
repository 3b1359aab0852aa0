/**
 * A business refusal: answered with HTTP 200 and {"Warning": text}, which the app shows
 * as a toast. Throw it from anywhere below a route; the error handler turns it into the answer.
 */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(readonly text: string) {
    super(text);
  }
}
