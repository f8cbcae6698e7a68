import { defaultInterstitialAfter } from '../constants/interstitial_pacing';
import { Controller, controllerRegistry } from './controller_registry';
import { Observable } from './observable';
import { AudioModel } from '../models/audio_model';
import { DataServices } from '../services/remote_service';

/** A status other than 200, or the error of a load that got no answer or an unreadable one. */
export type LoadFailure = { status: number } | { error: unknown };

/**
 * The one holder of shared application state: the catalogue, the remote settings taken from it,
 * the loading flag and the play count. Registration starts the process's one catalogue load.
 */
export class FetchController extends Controller {
  readonly musicPlayedCount = new Observable(0);
  readonly isLoading = new Observable(true);
  readonly bannerEnabled = new Observable(false);
  readonly tabInterstitialAfter = new Observable(defaultInterstitialAfter);
  readonly detailInterstitialAfter = new Observable(defaultInterstitialAfter);
  readonly audios = new Observable<AudioModel>(defaultCatalogue());
  /**
   * Why the load ended without a catalogue, so the lists can say what happened instead of looking
   * empty: the status the server answered with, or the load's error. Null while none failed.
   */
  readonly loadFailure = new Observable<LoadFailure | null>(null);

  private static _instance: FetchController | undefined;

  /** The registered controller, looked up at first use and remembered. */
  static get instance(): FetchController {
    return (FetchController._instance ??= controllerRegistry.find(FetchController));
  }

  override onInit(): void {
    void this.fetchAudios();
    super.onInit();
  }

  async fetchAudios(): Promise<void> {
    this.isLoading.value = true;
    let catalogue: AudioModel | null;
    try {
      catalogue = await DataServices.getAudios();
    } catch (error) {
      this.loadFailure.value = { error };
      this.isLoading.value = false;
      throw error;
    }
    if (catalogue) {
      this.audios.value = catalogue;
      this.bannerEnabled.value = catalogue.bottomBanner ?? false;
      this.tabInterstitialAfter.value = pacingOf(catalogue.tabInterstitialAfter, this.tabInterstitialAfter.peek());
      this.detailInterstitialAfter.value = pacingOf(
        catalogue.detailInterstitialAfter,
        this.detailInterstitialAfter.peek(),
      );
    } else {
      this.loadFailure.value = { status: DataServices.lastStatus };
    }
    this.isLoading.value = false;
  }

  incrementPlayedCount(): void {
    this.musicPlayedCount.value = this.musicPlayedCount.peek() + 1;
  }
}

/**
 * The pacing tests whether a counter is a multiple of this value, so an absent or zero value
 * keeps the current one; a negative value is kept (the pacing uses its magnitude).
 */
function pacingOf(fromCatalogue: bigint | number | null, current: number): number {
  if (fromCatalogue === null || fromCatalogue === undefined) return current;
  const value = Number(fromCatalogue);
  return value === 0 ? current : value;
}

export function defaultCatalogue(): AudioModel {
  return new AudioModel({ rootUrl: '', categories: [] });
}
