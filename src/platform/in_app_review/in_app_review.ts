/**
 * The platform's in-app review service.
 *
 * Web: `web_in_app_review.ts`, a console line and the build's store listing. Native:
 * `native_in_app_review.ts`, Google Play's review flow and the installed app's listing.
 */
export interface InAppReview {
  /** Asks for the review prompt; the platform decides whether and when it shows. */
  requestReview(): Promise<void>;
  /** Opens the running app's store listing, where the platform has one; elsewhere it does nothing. */
  openStoreListing(): Promise<void>;
}
