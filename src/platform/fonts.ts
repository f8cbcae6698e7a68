// Open Sans regular is packaged with the app; the CSS declares it per script with unicode-range,
// so a page only downloads the files for the characters it shows.
import '@fontsource/open-sans/400.css';

/** The family name under which Open Sans regular is available, for the theme. */
export function openSansFamily(): string {
  return "'Open Sans'";
}
