import { useEffect, useRef } from 'preact/hooks';
import type { TestCreative } from './test_network_requests';

interface Props {
  creative: TestCreative;
  /** On screen: the dialog has been put in the page. */
  onShown: () => void;
  /** The creative has been painted. */
  onImpression: () => void;
  onClose: () => void;
}

const closePath =
  'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/** A test interstitial over the whole screen: the creative and a close control. */
export function TestInterstitialPage({ creative, onShown, onImpression, onClose }: Props) {
  const close = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    close.current?.focus();
    onShown();
    // The creative was decoded before the page went up, so the next frame paints it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(onImpression, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const picture = <img class="interstitial-creative" src={creative.image} alt="Test Ad" />;
  return (
    <div class="interstitial-ad" role="dialog" aria-modal="true" aria-label="Advertisement">
      {creative.click ? (
        <a class="interstitial-link" href={creative.click} target="_blank" rel="noopener noreferrer">
          {picture}
        </a>
      ) : (
        picture
      )}
      <button type="button" ref={close} class="interstitial-close" aria-label="Close ad" onClick={onClose}>
        <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
          <path d={closePath} />
        </svg>
      </button>
    </div>
  );
}
