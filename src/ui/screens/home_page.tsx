import { useMemo, useRef } from 'preact/hooks';
import { fetchController } from '../../constants/controllers';
import { stop as stopPlayer } from '../../constants/methods';
import { BannerAdWidget } from '../common/banner_ad_widget';
import { CustomTab } from '../tab_views/tab';
import { FavTab } from '../tab_views/fav_tab';
import { Icon } from '../widgets/icons';
import { Spinner } from '../widgets/spinner';
import { TabBar } from './tab_bar';
import { TabController } from './tab_controller';
import { TabPager } from './tab_pager';

/** The labels are fixed; the catalogue's category names are never shown. */
export const tabLabels = ['Favorites', 'Popular', 'New', 'Meme', 'Effects', 'Indian'] as const;

/** The home screen: title bar with tabs, the tab views, the banner region and the stop button. */
export function HomePage() {
  // The selection outlives rebuilds of the screen; it starts on "Popular".
  const controller = useMemo(() => new TabController(tabLabels.length, 1), []);
  return (
    <div class="home">
      <header class="title-bar">
        <div class="toolbar">
          <span class="app-title">Quibbo</span>
          <button type="button" class="icon-button" aria-label="Rate">
            <Icon name="star" />
          </button>
          <button type="button" class="icon-button" aria-label="Share app">
            <Icon name="share" />
          </button>
        </div>
        <TabBar controller={controller} labels={tabLabels} />
      </header>
      <main class="content">
        <ContentRegion controller={controller} />
      </main>
      <BannerRegion />
      <button type="button" class="stop-button" aria-label="Stop" onClick={() => void stop()}>
        <Icon name="volumeOff" color="#fff" />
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
    return <Spinner label="Loading sounds" />;
  }
  const categories = state.audios.value.categories ?? [];
  const loadFailed = state.loadFailed.value;
  const build = ++builds.current;
  return (
    <TabPager
      controller={controller}
      count={tabLabels.length}
      renderPage={(index) =>
        index === 0 ? <FavTab /> : <CustomTab category={categories[index - 1]} loadFailed={loadFailed} build={build} />
      }
    />
  );
}

function BannerRegion() {
  const state = fetchController();
  console.log(`played : ${state.musicPlayedCount.value}`);
  return state.bannerEnabled.value ? <BannerAdWidget /> : null;
}
