import type { LoadFailure } from '../../controller/fetch_controller';

/*
 * What a category tab says when the catalogue did not load. A module of its own, free of the
 * DOM, so that the maker's tools quote the very words the app shows.
 */

/** The answer was no valid catalogue (invalid in its charset, not JSON, a value of the wrong type). */
export const damagedListText =
  "The sound list is damaged. That's a fault on our side, not yours; please try again later.";

/** The server answered with a status other than 200. */
export function serverErrorText(status: number): string {
  return `The sound server answered with an error (${status}). Please try again in a while.`;
}

/** No answer arrived. */
export const noConnectionText = 'No connection. Check that you are online and try again.';

/**
 * What happened, in the user's words. A body that is not a valid catalogue is the maker's fault,
 * and the user is told so. The errors are told apart by name, so that the failure screen's chunk
 * needs nothing from the decoder's code.
 */
export function failureText(failure: LoadFailure): string {
  if ('status' in failure) return serverErrorText(failure.status);
  const { error } = failure;
  if (error instanceof Error && (error.name === 'TextDecodingError' || error.name === 'CatalogueFormatError'))
    return damagedListText;
  return noConnectionText;
}
