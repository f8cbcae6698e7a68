// Open Sans regular and bold are packaged with the app; the CSS declares them per script with
// unicode-range, so a page only downloads the files for the characters and weights it shows. The
// first screen's CSS holds the Latin faces only; the other scripts' faces are declared once the
// first screen is out, in most starts before anyone opens a tab of names in those scripts (until
// then, and while a face downloads, text shows in the fallback font, as with any face).
import './fonts_latin.css';

/** The family name under which Open Sans (400 and 700) is available, for the theme. */
export function openSansFamily(): string {
  return "'Open Sans'";
}

/** Declares the faces of the scripts other than Latin (Cyrillic, Greek, Hebrew, Vietnamese, symbols). */
export function loadOtherScriptFaces(): Promise<unknown> {
  return import('./fonts_other_scripts.css');
}
