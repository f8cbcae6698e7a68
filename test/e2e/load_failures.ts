/** What a category tab says for each way the catalogue load can fail. */
export const noConnection = 'No connection. Check that you are online and try again.';
export const damaged = "The sound list is damaged. That's a fault on our side, not yours; please try again later.";
export const serverError = (status: number): string =>
  `The sound server answered with an error (${status}). Please try again in a while.`;
