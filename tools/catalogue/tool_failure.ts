/**
 * The tool could not do what it was asked (a download cut off or over its limits, an upload
 * that cannot be written), as opposed to a problem it found: one line for the maker, exit
 * status 2.
 */
export class ToolFailure extends Error {
  override name = 'ToolFailure';
}
