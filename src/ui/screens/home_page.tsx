import { useMemo, useRef } from 'preact/hooks';
import { fetchController } from '../../constants/controllers';
import { stop as stopPlayer } from '../../constants/methods';
import { appUrl } from '../../data/app_strings';
import { log } from '../../startup/console_lines';
import type { InAppReview } from '../../platform/in_app_review/in_app_review';
import { shareSheet } from '../../platform/platform_services';
import { BannerAdWidget } from '../common/banner_ad_widget';
import { CustomTab } from '../tab_views/tab';
import { FavTab } from '../tab_views/fav_tab';
import { Icon, icons } from '../widgets/icons';
import { Spinner } from '../widgets/spinner';
import { TabBar } from './tab_bar';
import { TabController } from './tab_controller';
import { TabPager } from './tab_pager';
import { tabLabels } from './tab_labels';

/** The text "share the app" hands to the share sheet. */
export function shareAppText(): string {
  return 'Hi, checkout this awesome app \n' + ' ' + appUrl();
}

interface Props {
  /** The platform's in-app review service, handed in by the root. */
  inAppReview: InAppReview;
}

/** The home screen: title bar with tabs, the tab views, the banner region and the stop button. */
export function HomePage({ inAppReview }: Props) {
  // The selection outlives rebuilds of the screen; it starts on "Popular".
  const controller = useMemo(() => new TabController(tabLabels.length, 1), []);
  return (
    <div class="home">
      <header class="title-bar">
        <div class="toolbar">
          <span class="app-title">Quibbo</span>
          <button
            type="button"
            class="icon-button"
            aria-label="Rate"
            onClick={() => void inAppReview.openStoreListing()}
          >
            <Icon path={icons.star} />
          </button>
          <button
            type="button"
            class="icon-button"
            aria-label="Share app"
            onClick={() => void shareSheet.share({ text: shareAppText() })}
          >
            <Icon path={icons.share} />
          </button>
        </div>
        <TabBar controller={controller} labels={tabLabels} />
      </header>
      <main class="content">
        <ContentRegion controller={controller} />
      </main>
      <BannerRegion inAppReview={inAppReview} />
      <button type="button" class="stop-button" aria-label="Stop" onClick={() => void stop()}>
        <Icon path={icons.volumeOff} color="#fff" />
      </button>
    </div>
  );
}

/** The stop button's action: asks the shared player to stop, without waiting for it. */
export const stop = stopPlayer;

function ContentRegion({ controller }: { controller: TabController }) {
  const builds = useRef(0);
  const state = fetchController();
  if (state.isLoading.value) {
    // The spinner stands in the selected tab's panel, which its tab names as the one it controls.
    const index = controller.index.value;
    return (
      <div class="pager-page" role="tabpanel" id={`tab-panel-${index}`} aria-labelledby={`tab-${index}`}>
        <Spinner label="Loading sounds" />
      </div>
    );
  }
  const categories = state.audios.value.categories ?? [];
  const loadFailure = state.loadFailure.value;
  const build = ++builds.current;
  return (
    <TabPager
      controller={controller}
      count={tabLabels.length}
      renderPage={(index) =>
        index === 0 ? (
          <FavTab />
        ) : (
          <CustomTab category={categories[index - 1]} loadFailure={loadFailure} build={build} />
        )
      }
    />
  );
}

function BannerRegion({ inAppReview }: Props) {
  const state = fetchController();
  log(`played : ${state.musicPlayedCount.value}`);
  // Asked on every build at exactly five plays; the platform decides whether a prompt shows.
  if (state.musicPlayedCount.value === 5) {
    try {
      void inAppReview.requestReview();
    } catch (error) {
      log(String(error));
    }
  }
  return state.bannerEnabled.value ? <BannerAdWidget /> : null;
}
