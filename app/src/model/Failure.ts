/** The API client's error value; `message` is the text shown to the user. */
export class Failure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Failure';
  }
}
