import type { LoadFailure } from '../../controller/fetch_controller';

/** What a category tab says when the catalogue did not load, and the way to try once more. */
export function LoadFailureMessage({ failure }: { failure: LoadFailure }) {
  return (
    <div class="tab-message">
      <p>{failureText(failure)}</p>
      <TryAgain />
    </div>
  );
}

/**
 * What happened, in the user's words. A body that is not a valid catalogue (invalid in its
 * charset, not JSON, a value of the wrong type) is the maker's fault, and the user is told so.
 * The errors are told apart by name, so that this chunk needs nothing from the decoder's code.
 */
export function failureText(failure: LoadFailure): string {
  if ('status' in failure) return `The sound server answered with an error (${failure.status}). Please try again in a while.`;
  const { error } = failure;
  if (error instanceof Error && (error.name === 'TextDecodingError' || error.name === 'CatalogueFormatError')) {
    return "The sound list is damaged. That's a fault on our side, not yours; please try again later.";
  }
  return 'No connection. Check that you are online and try again.';
}

/** Loads the app again, from the start. */
function TryAgain() {
  return (
    <button type="button" class="prompt-action" onClick={() => location.reload()}>
      Try again
    </button>
  );
}
