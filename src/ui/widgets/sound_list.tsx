import { playAudio } from '../../constants/methods';
import { VirtualList } from '../common/virtual_list';
import { AudioButton, tileRowHeight } from './audio_btn';

/** Space under the last tile, so the stop button never hides it. */
export const listTailHeight = 100;

interface Props {
  count: number;
  /** The audio path of the sound at a position; called as that tile is built. */
  audioAt: (index: number) => string;
}

/** A lazily built list of playable sound tiles, with empty space under the last one. */
export function SoundList({ count, audioAt }: Props) {
  return (
    <VirtualList
      count={count}
      itemHeight={tileRowHeight()}
      tailHeight={listTailHeight}
      renderItem={(index) => {
        const audio = audioAt(index);
        return <AudioButton audio={audio} onPlay={() => playAudio(audio)} />;
      }}
    />
  );
}
