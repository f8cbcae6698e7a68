import { watch } from 'node:fs';
import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { programPath } from '../program_path.ts';
import { startService, unlessExited } from '../service_process.ts';

export interface SoundSink {
  /** The value for PULSE_SERVER, e.g. "unix:/tmp/quibbo-pulse-x/native". */
  readonly server: string;
  close(): Promise<void>;
}

/**
 * A PulseAudio server that plays into a null sink, its socket in a folder of its own. Firefox
 * fails every play with a decode error (MediaError 3) when it finds no sound output at all.
 */
export async function startSoundSink(): Promise<SoundSink> {
  const pulseaudio = programPath(
    ['pulseaudio'],
    'PULSEAUDIO_PATH',
    "No pulseaudio found: install Debian's pulseaudio package",
  );
  const dir = await mkdtemp(join(tmpdir(), 'quibbo-pulse-'));
  const socket = join(dir, 'native');
  // The socket appears once the server takes clients.
  const listening = new Promise<void>((resolve) => {
    const watcher = watch(dir, () => {
      access(socket).then(
        () => {
          watcher.close();
          resolve();
        },
        () => undefined,
      );
    });
  });
  const service = startService(
    pulseaudio,
    [
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '-n',
      '-L',
      'module-null-sink',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    // Its own home and runtime folder: nothing read from or left in the user's.
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: dir } },
  );
  const close = async (): Promise<void> => {
    await service.stop();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await unlessExited(service, listening);
    return { server: `unix:${socket}`, close };
  } catch (error) {
    await close();
    throw error;
  }
}
