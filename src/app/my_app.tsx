import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { releaseAudioPlayer } from '../constants/methods';
import { closeFavourites, initDorv } from '../data/favourites';
import { SizeConfig, orientationOf } from '../helper/size_config';
import { createInterstitialAd, releaseInterstitial } from './ads';
import { AppFrame, systemChrome } from '../ui/frame/app_frame';
import { logError } from '../startup/console_lines';
import { afterFirstScreen } from '../startup/first_frame';
import { loadOtherScriptFaces, openSansFamily } from '../platform/fonts/fonts';
import { inAppReview } from '../platform/platform_services';
import { loadDetailScreenLater } from '../ui/screens/detail_screen_chunk';
import { HomePage } from '../ui/screens/home_page';
import '../ui/styles.css';

/** The name the platform's task switcher shows; the title bar reads "Quibbo". */
export const taskTitle = 'Tootlebox';

/** The application root: fixes orientation and overlay style, and lays out the frame. */
export function MyApp() {
  const size = useWindowSize();

  // At first insertion, before anything below is built; not awaited, as the screens wait for
  // the box themselves. A failed opening is shown where favourites appear, and logged here.
  useState(() => {
    initDorv().catch(logError);
    createInterstitialAd();
    // The root builds once, and its style goes first: the frame then sets the style of the page
    // on top in its layout pass, which an effect here would follow and overwrite.
    systemChrome.setOverlayStyle('dark');
    systemChrome.setPreferredOrientations(['portraitDown', 'portraitUp']);
  });

  useEffect(() => {
    void afterFirstScreen().then(loadOtherScriptFaces);
    loadDetailScreenLater();
    return () => {
      void closeFavourites();
      releaseAudioPlayer();
      releaseInterstitial();
    };
  }, []);

  // Units are recomputed before anything below is built in the same pass.
  useMemo(
    () => new SizeConfig().init(size.width, size.height, orientationOf(size.width, size.height)),
    [size.width, size.height],
  );

  return (
    <AppFrame
      title={taskTitle}
      fontFamily={openSansFamily()}
      locale="en-US"
      homeOverlayStyle="light"
      home={<HomePage key="home" inAppReview={inAppReview} />}
    />
  );
}

/**
 * The window's size. On a phone's viewport the browser lays the page out to answer, so it is read
 * only when the page has not changed since its last layout (at the first render, over the
 * launch screen as painted) or when the window has just been resized.
 */
function currentSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(currentSize);
  useLayoutEffect(() => {
    // No read here: the first render's read is from this same task, which no resize can
    // interrupt, and by now that render has changed the page.
    const update = (): void => {
      const next = currentSize();
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}
