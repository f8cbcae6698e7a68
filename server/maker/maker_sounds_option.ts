import { demoSoundsPath } from '../demo/demo_catalogue.ts';
import { makerFolderProblems } from '../../maker/maker_check.ts';
import { fromMakersFolder, MakerFolderError, readMakerFolder, type MakerFolder } from '../../maker/maker_folder.ts';
import { printable } from '../../maker/printable.ts';
import type { SoundLibrary } from '../sound_library.ts';
import { serveFailure } from '../serve_failure.ts';
import { makerSoundLibrary } from './maker_sound_library.ts';

/**
 * The maker's folder to serve: `--sounds` wins over SOUNDS_DIR; null for the demo. A relative
 * path is taken from where the maker typed the command.
 */
export function makerSoundsOption(flag: string | undefined, env: NodeJS.ProcessEnv): string | null {
  const chosen = flag?.trim() || env.SOUNDS_DIR?.trim();
  if (!chosen) return null;
  return fromMakersFolder(chosen, env);
}

export interface MakerSounds {
  library: SoundLibrary;
  /** Prints what the served soundboard holds and what the app cannot show of it. */
  report(serverUrl: string, catalogueElsewhere: boolean): Promise<void>;
}

/** Opens a maker's folder for serving; a folder that cannot be one ends the process with why. */
export async function openMakerSounds(dir: string): Promise<MakerSounds> {
  let folder: MakerFolder;
  try {
    folder = await readMakerFolder(dir);
  } catch (error) {
    // One line whatever the cause (an unreadable folder, a file too big to compare): a stack says nothing to the maker.
    const why =
      error instanceof MakerFolderError ? printable(error.message) : serveFailure(dir, printable(dir), error).message;
    console.error(`--sounds / SOUNDS_DIR: ${why}`);
    process.exit(2);
  }
  return {
    library: makerSoundLibrary(dir),
    report: async (serverUrl, catalogueElsewhere) => {
      const sounds = folder.categories.reduce((sum, category) => sum + category.sounds.length, 0);
      // The folder's own names are printed escaped: a file may be named to act on the terminal.
      const categories = folder.categories.length;
      const counted = `${categories} ${categories === 1 ? 'category' : 'categories'}, ${sounds} ${sounds === 1 ? 'sound' : 'sounds'}`;
      console.log(`Sounds: ${printable(dir)} (${counted}, read again each time its layout changes)`);
      if (catalogueElsewhere)
        console.log(
          'Note: the app was built with CATALOGUE_URL, so it reads that catalogue, not these sounds; unset it.',
        );
      for (const line of [
        ...folder.notes.map((note) => `note: ${note}`),
        ...folder.problems,
        ...makerFolderProblems(folder, `${serverUrl}${demoSoundsPath}`),
      ]) {
        console.log(`  ${printable(line)}`);
      }
    },
  };
}
