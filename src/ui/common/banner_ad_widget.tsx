import { Component, type ComponentType } from 'preact';
import { adsChunk } from '../../app/ads';

type View = ComponentType<{ placedAt: number; build: number }>;

let loadedView: View | undefined;

/**
 * One 320 by 50 banner of its own, loaded a second after the view is placed; it takes no space
 * while no banner load in the process has succeeded. Its code comes with the ad chunk: until then
 * the view shows nothing (no banner can have loaded yet), and the second counts from placement.
 */
export class BannerAdWidget extends Component<object, { view: View | undefined }> {
  private readonly placedAt = performance.now();
  private builds = 0;
  private removed = false;

  override state = { view: loadedView };

  /**
   * Built with every build of the region around it, as the shared banner flag is read only at
   * builds; Preact's signals integration would otherwise skip a view whose props did not change.
   */
  override shouldComponentUpdate(): boolean {
    return true;
  }

  override componentDidMount(): void {
    if (this.state.view) return;
    void adsChunk().then(({ BannerAdView }) => {
      loadedView = BannerAdView;
      if (!this.removed) this.setState({ view: BannerAdView });
    });
  }

  override componentWillUnmount(): void {
    this.removed = true;
  }

  override render() {
    const View = this.state.view;
    return View ? <View placedAt={this.placedAt} build={++this.builds} /> : null;
  }
}
