import { useEffect, useReducer } from 'preact/hooks';
import { log } from '../../startup/console_lines';
import { memeDefault, memeSize } from '../widgets/meme_default';
import { playAudio, soundUrl } from '../../constants/methods';
import { SizeConfig } from '../../helper/size_config';
import { favourites, favsState, favsVersion } from '../../data/favourites';
import { Sound } from '../../models/sound';
import { navigationStack, notices } from '../frame/app_frame';
import { askPersistentStorage } from '../../platform/files/persistent_storage';
import { urlOpener } from '../../platform/platform_services';
import { BannerAdWidget } from '../common/banner_ad_widget';
import { CustomElevatedButton } from '../common/custom_raised_button';
import { detailIcons } from '../widgets/detail_icons';
import { Icon } from '../widgets/icons';
import { feedbackSoundName } from './feedback_name';
import { detailAddress, openAddressedScreen } from './detail_address';
import { displayName } from '../widgets/display_name';
import { showFullAd } from '../widgets/detail_visit';

// The screen the page's address names opens from here: this code is fetched once the first
// screen is out (detail_screen_chunk.ts), or sooner by a tap.
void openAddressedScreen((audio) => {
  // As a tap on the sound's tile would: a visit counted, then the screen.
  showFullAd();
  openDetailScreen(displayName(audio), audio);
});

/**
 * The share and feedback code (download cache, file worker, MIME table) loads when a detail
 * screen opens, so that a tap finds it ready.
 */
const loadActions = () => import('./detail_actions');

interface Props {
  /** The sound's display name. */
  title: string;
  /** The sound's audio path as the catalogue gives it. */
  audio: string;
}

/** One sound on a page of its own: play, share, feedback and favourite. */
export function DetailScreen({ title, audio }: Props) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const favs = favsState.value;
  // Rolled-back writes change the box too, so the label always shows what is stored.
  void favsVersion.value;
  const isFav = favs.kind === 'open' && checkSoundFav(audio);

  useEffect(() => {
    void loadActions();
  }, []);

  /** Shares the sound's file; a failure at any step ends it with the error on the console. */
  async function shareSound(): Promise<void> {
    // The address is the one the catalogue gives at the moment of the tap.
    const url = soundUrl(audio);
    const { shareSoundFile } = await loadActions();
    await shareSoundFile(url, audio);
  }

  /** Opens a feedback e-mail about the named sound in the mail app. */
  function reportSound(name: string): void {
    void loadActions().then(({ feedbackAddress }) => urlOpener.launch(feedbackAddress(name)));
  }

  /** Adds or removes the favourite and tells the user; a write that fails is said, not hidden. */
  function _favSound(sound: Sound): void {
    const { box, keyOf } = favourites();
    const key = keyOf(sound.audio ?? '');
    let write: Promise<void>;
    if (checkSoundFav(sound.audio ?? '')) {
      notices.show('Favorite', 'Removed From Favorites');
      write = box.delete(key);
    } else {
      // Favourites are the one thing a user cannot get back: keep them from eviction.
      if (box.isEmpty) askPersistentStorage();
      write = box.put(key, sound);
      notices.show('Favorite', 'Added to Favorites');
    }
    // Memory already holds the change; a failed write rolls it back.
    const wanted = box.containsKey(key);
    rebuild(0);
    write.catch((error: unknown) => {
      // The rollback already rebuilt the screen, through the box's change notification.
      log(String(error));
      // A compaction after the write can fail too; then the change itself was saved.
      if (!box.isOpen || box.containsKey(key) !== wanted) notices.show('Favorite', "Couldn't save your change");
    });
  }

  return (
    <main class="detail" style={{ height: `${SizeConfig.screenHeight}px` }}>
      <div style={{ height: '50px', flex: 'none' }} />
      <div class="detail-head">
        <button type="button" class="icon-button detail-back" aria-label="Back" onClick={() => navigationStack().pop()}>
          <Icon path={detailIcons.arrowBackIos} color="rgb(255, 152, 0)" />
        </button>
        <h1 class="detail-title" style={{ fontSize: `${3 * SizeConfig.textMultiplier}px` }}>
          {title}
        </h1>
      </div>
      <img
        class="detail-image"
        src={memeDefault}
        width={memeSize}
        height={memeSize}
        alt=""
        style={{ height: `${40 * SizeConfig.heightMultiplier}px` }}
      />
      <div class="button-row">
        <CustomElevatedButton title="Play" icon={detailIcons.playArrow} onPressed={() => playAudio(audio)} />
        <CustomElevatedButton title="Share" icon={detailIcons.fileDownload} onPressed={() => void shareSound()} />
      </div>
      <div style={{ height: '10px', flex: 'none' }} />
      <div class="button-row">
        <CustomElevatedButton
          title="Feedback"
          icon={detailIcons.email}
          onPressed={() => reportSound(feedbackSoundName(audio))}
        />
        <CustomElevatedButton
          title={isFav ? 'Remove Fav' : 'Add Fav'}
          icon={detailIcons.favorite}
          disabled={favs.kind !== 'open'}
          busy={favs.kind === 'opening'}
          describedBy={favs.kind === 'failed' ? 'fav-note' : undefined}
          onPressed={() => _favSound(new Sound({ title, audio, image: null }))}
        />
      </div>
      {/* Why the button does nothing: another window has them, or this browser keeps no data. */}
      {favs.kind === 'failed' && (
        <p class="detail-note" id="fav-note">
          {favs.message}
        </p>
      )}
      <div style={{ flex: '1' }} />
      <BannerAdWidget />
    </main>
  );
}

DetailScreen.kind = 'detail';

/** Pushes the sound's screen, at its own address, unless a detail screen is already on top. */
export function openDetailScreen(title: string, audio: string): void {
  const stack = navigationStack();
  if (stack.top?.kind === DetailScreen.kind) return;
  stack.push(DetailScreen.kind, () => <DetailScreen title={title} audio={audio} />, { url: detailAddress(audio) });
}

/** True when the favourites hold the Sound id of this audio path. */
function checkSoundFav(audio: string): boolean {
  const { box, keyOf } = favourites();
  return box.containsKey(keyOf(audio));
}
