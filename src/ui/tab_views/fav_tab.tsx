import { favsState, favsVersion } from '../../data/favourites';
import { log } from '../../startup/console_lines';
import { SoundList } from '../widgets/sound_list';
import { Spinner } from '../widgets/spinner';

/**
 * The favourites, in Sound id order, as playable tiles. It rebuilds on every change of the box,
 * so a favourite removed on a detail screen is gone when the user comes back.
 */
export function FavTab() {
  const state = favsState.value;
  if (state.kind === 'opening') return <Spinner label="Loading favourites" />;
  if (state.kind === 'failed') return <p class="tab-message">{state.message}</p>;
  void favsVersion.value;
  const box = state.favourites.box;
  if (box.isEmpty) return <p class="tab-message tab-message-plain">No Favorites</p>;
  return (
    <SoundList
      count={box.length}
      audioAt={(index) => {
        const audio = box.getAt(index).audio ?? '';
        log(`fav: ${audio}`);
        return audio;
      }}
    />
  );
}
