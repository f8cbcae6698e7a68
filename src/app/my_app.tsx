import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { releaseAudioPlayer } from '../constants/methods';
import { SizeConfig, orientationOf } from '../helper/size_config';
import { AppFrame, systemChrome } from '../platform/app_frame';
import { openSansFamily } from '../platform/fonts';
import { HomePage } from '../ui/screens/home_page';
import '../ui/styles.css';

/** The name the platform's task switcher shows; the title bar reads "Quibbo". */
export const taskTitle = 'Tootlebox';

/** The application root: fixes orientation and overlay style, and lays out the frame. */
export function MyApp() {
  const size = useWindowSize();

  useEffect(() => {
    systemChrome.setOverlayStyle('dark');
    systemChrome.setPreferredOrientations(['portraitDown', 'portraitUp']);
    return () => {
      releaseAudioPlayer();
    };
  }, []);

  // Units are recomputed before anything below is built in the same pass.
  useMemo(() => new SizeConfig().init(size.width, size.height, orientationOf(size.width, size.height)), [size.width, size.height]);

  return (
    <AppFrame
      title={taskTitle}
      fontFamily={openSansFamily()}
      locale="en-US"
      homeOverlayStyle="light"
      home={<HomePage key="home" />}
    />
  );
}

function currentSize(): { width: number; height: number } {
  const root = document.documentElement;
  return { width: root.clientWidth || window.innerWidth, height: root.clientHeight || window.innerHeight };
}

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(currentSize);
  useLayoutEffect(() => {
    const update = (): void => {
      const next = currentSize();
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    window.addEventListener('resize', update);
    update();
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}
