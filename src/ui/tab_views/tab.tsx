import { signal } from '@preact/signals';
import { memo } from '../common/memo';
import { pacing } from '../../app/pacing';
import { fetchController } from '../../constants/controllers';
import type { LoadFailure } from '../../controller/fetch_controller';
import type { Categories } from '../../models/audio_model';
import type { Sound } from '../../models/sound';
import { SoundList } from '../widgets/sound_list';

interface Props {
  /** The catalogue category at this tab's position; absent when the catalogue has fewer. */
  category: Categories | undefined;
  /** Why the catalogue did not load, so the tab can say why it is empty; null when it loaded. */
  loadFailure: LoadFailure | null;
  /** Changes on every rebuild of the content region, which rebuilds the tab (and counts it). */
  build: number;
}

/** One catalogue category as a list of sound tiles. */
export const CustomTab = memo(function CustomTab({ category, loadFailure }: Props) {
  showFullAd();
  if (loadFailure) return <FailureMessage failure={loadFailure} />;
  if (!category?.sounds) return <p class="tab-message">No sounds here yet.</p>;
  // A sound without an audio path has nothing to play or name, so it is not listed.
  const sounds = category.sounds.filter((sound): sound is Sound & { audio: string } => !!sound.audio);
  return <SoundList count={sounds.length} audioAt={(index) => sounds[index]!.audio} />;
});

/**
 * The failure screen's code: fetched once, when a load first fails, which most starts never see;
 * null once that fetch failed too.
 */
const failureScreen = signal<typeof import('../screens/startup_error') | null | undefined>(undefined);
let failureScreenLoad: Promise<unknown> | undefined;

/** What happened, once its code is in; a component of its own, so its arrival builds no tab. */
function FailureMessage({ failure }: { failure: LoadFailure }) {
  const screen = failureScreen.value;
  failureScreenLoad ??= import('../screens/startup_error').then(
    (module) => (failureScreen.value = module),
    () => (failureScreen.value = null),
  );
  // Its code did not come either, so the connection is what failed.
  if (screen === null) return <p class="tab-message">No connection.</p>;
  return screen ? <screen.LoadFailureMessage failure={failure} /> : null;
}

/** Counts one category-tab build and may show the held interstitial. */
function showFullAd(): void {
  // Read without subscribing: the setting must not make the tab rebuild (and count again).
  pacing.showFullAd('tabChangeCount', fetchController().tabInterstitialAfter.peek());
}
