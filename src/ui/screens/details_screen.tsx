import memeDefault from '../../assets/images/meme_default.png';
import { playAudio } from '../../constants/methods';
import { SizeConfig } from '../../helper/size_config';
import { navigationStack } from '../../platform/app_frame';
import { CustomElevatedButton } from '../common/custom_raised_button';
import { Icon } from '../widgets/icons';

interface Props {
  /** The sound's display name. */
  title: string;
  /** The sound's audio path as the catalogue gives it. */
  audio: string;
}

/** One sound on a page of its own: play, share, feedback and favourite. */
export function DetailScreen({ title, audio }: Props) {
  return (
    <div class="detail" style={{ height: `${SizeConfig.screenHeight}px` }}>
      <div style={{ height: '50px', flex: 'none' }} />
      <div class="detail-head">
        <button type="button" class="icon-button detail-back" aria-label="Back" onClick={() => navigationStack().pop()}>
          <Icon name="arrowBackIos" color="rgb(255, 152, 0)" />
        </button>
        <h1 class="detail-title" style={{ fontSize: `${3 * SizeConfig.textMultiplier}px` }}>
          {title}
        </h1>
      </div>
      <img class="detail-image" src={memeDefault} alt="" style={{ height: `${40 * SizeConfig.heightMultiplier}px` }} />
      <div class="button-row">
        <CustomElevatedButton title="Play" icon="playArrow" onPressed={() => playAudio(audio)} />
        <CustomElevatedButton title="Share" icon="fileDownload" onPressed={() => undefined} />
      </div>
      <div style={{ height: '10px', flex: 'none' }} />
      <div class="button-row">
        <CustomElevatedButton title="Feedback" icon="email" onPressed={() => undefined} />
        <CustomElevatedButton title="Add Fav" icon="favorite" onPressed={() => undefined} />
      </div>
      <div style={{ flex: '1' }} />
    </div>
  );
}

DetailScreen.kind = 'detail';
