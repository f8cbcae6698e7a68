import { favsState, favsVersion } from '../../data/favourites';
import { playAudio } from '../../constants/methods';
import { VirtualList } from '../common/virtual_list';
import { AudioButton, tileRowHeight } from '../widgets/audio_btn';
import { listTailHeight } from './tab';

/**
 * The favourites, in Sound id order, as playable tiles. It rebuilds on every change of the box,
 * so a favourite removed on a detail screen is gone when the user comes back.
 */
export function FavTab() {
  const state = favsState.value;
  if (state.kind === 'opening') {
    return (
      <div class="center">
        <span class="spinner" role="progressbar" aria-label="Loading favourites" />
      </div>
    );
  }
  if (state.kind === 'failed') return <p class="tab-message">{state.message}</p>;
  void favsVersion.value;
  const box = state.favourites.box;
  if (box.isEmpty) return <p class="tab-message tab-message-plain">No Favorites</p>;
  return (
    <VirtualList
      count={box.length}
      itemHeight={tileRowHeight()}
      tailHeight={listTailHeight}
      renderItem={(index) => {
        const audio = box.getAt(index).audio ?? '';
        console.log(`fav: ${audio}`);
        return <AudioButton audio={audio} onPlay={() => playAudio(audio)} />;
      }}
    />
  );
}
