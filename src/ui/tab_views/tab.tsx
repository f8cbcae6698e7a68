import { memo } from '../common/memo';
import { pacing } from '../../app/pacing';
import { fetchController } from '../../constants/controllers';
import type { Categories } from '../../models/audio_model';
import type { Sound } from '../../models/sound';
import { SoundList } from '../widgets/sound_list';

interface Props {
  /** The catalogue category at this tab's position; absent when the catalogue has fewer. */
  category: Categories | undefined;
  /** True when the catalogue did not load, so the tab can say why it is empty. */
  loadFailed: boolean;
  /** Changes on every rebuild of the content region, which rebuilds the tab (and counts it). */
  build: number;
}

/** One catalogue category as a list of sound tiles. */
export const CustomTab = memo(function CustomTab({ category, loadFailed }: Props) {
  showFullAd();
  if (loadFailed) return <p class="tab-message">Couldn't load sounds. Check your connection and open the app again.</p>;
  if (!category?.sounds) return <p class="tab-message">No sounds here yet.</p>;
  // A sound without an audio path has nothing to play or name, so it is not listed.
  const sounds = category.sounds.filter((sound): sound is Sound & { audio: string } => !!sound.audio);
  return <SoundList count={sounds.length} audioAt={(index) => sounds[index]!.audio} />;
});

/** Counts one category-tab build and may show the held interstitial. */
function showFullAd(): void {
  // Read without subscribing: the setting must not make the tab rebuild (and count again).
  pacing.showFullAd('tabChangeCount', fetchController().tabInterstitialAfter.peek());
}
