import { memeDefault, memeSize } from './meme_default';
import { SizeConfig } from '../../helper/size_config';
import { loadDetailScreen } from '../screens/detail_screen_chunk';
import { showFullAd } from './detail_visit';
import { displayName, getName } from './display_name';
import { Icon, icons } from './icons';

export { getName };

/** Card margin around every tile, as the list lays them out. */
export const tileMargin = 4;

/** The height of one list row: the card and its margins. */
export function tileRowHeight(): number {
  return 13 * SizeConfig.heightMultiplier + 2 * tileMargin;
}

interface Props {
  audio: string;
  onPlay: () => unknown;
}

/** One row of a sound list: picture, display name and a play control. */
export function AudioButton({ audio, onPlay }: Props) {
  const name = displayName(audio);
  // Styles as text: one write each, where an object is a write per property, and a list builds
  // many tiles on its first screen and on every scroll.
  return (
    <div class="tile-card" style={`height:${13 * SizeConfig.heightMultiplier}px;margin:${tileMargin}px`}>
      <button type="button" class="tile" onClick={() => gotoDetails(audio)}>
        <img
          class="tile-image"
          src={memeDefault}
          width={memeSize}
          height={memeSize}
          alt=""
          style={`height:${11 * SizeConfig.heightMultiplier}px`}
        />
        <span class="tile-name" style={`width:${SizeConfig.screenWidth / 2}px`}>
          {name}
        </span>
      </button>
      <button type="button" class="tile-play" aria-label={`Play ${spokenName(name)}`} onClick={() => void onPlay()}>
        <Icon path={icons.playCircleFilled} size={30} color="#fff" />
      </button>
    </div>
  );
}

/**
 * A display name as a label reads it: a name keeps the spaces its path's hyphens became ("Air  horn"
 * from air--horn.wav), which the screen collapses as it draws them but a label would keep.
 */
function spokenName(name: string): string {
  return name.replace(/\s+/g, ' ');
}

/**
 * Counts a detail visit, then opens the sound's detail screen unless one is already on top. The
 * screen's code is fetched once the first screen is out, so it is usually there by the first tap;
 * a tap that comes sooner opens it once it has arrived.
 */
export function gotoDetails(audio: string): void {
  showFullAd();
  const title = displayName(audio);
  void loadDetailScreen().then(({ openDetailScreen }) => openDetailScreen(title, audio));
}
