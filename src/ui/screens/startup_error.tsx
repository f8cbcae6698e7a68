import type { LoadFailure } from '../../controller/fetch_controller';
import { failureText } from './load_failure_text';
// Try again is a prompt's action button, whose styles come with the prompt's, not the first screen's.
import '../frame/prompt_card.css';

/** What a category tab says when the catalogue did not load, and the way to try once more. */
export function LoadFailureMessage({ failure }: { failure: LoadFailure }) {
  return (
    <div class="tab-message">
      <p>{failureText(failure)}</p>
      <TryAgain />
    </div>
  );
}

/** Loads the app again, from the start. */
function TryAgain() {
  return (
    <button type="button" class="prompt-action" onClick={() => location.reload()}>
      Try again
    </button>
  );
}
