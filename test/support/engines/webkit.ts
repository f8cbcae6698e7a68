import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { programPath } from '../program_path.ts';
import type { AppAddresses, Engine, EnginePage } from './engine.ts';
import { freePort, listening, startService } from '../service_process.ts';
import { WebDriverError, WebDriverSession } from './webdriver.ts';
import { startVirtualDisplay } from './xvfb.ts';

/** The MiniBrowser that Debian's WebKitGTK ships, which WebKitWebDriver drives. */
function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const pkg of ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4']) {
    try {
      const found = execFileSync('dpkg', ['-L', pkg], { encoding: 'utf8' })
        .split('\n')
        .find((line) => line.endsWith('/MiniBrowser'));
      if (found && existsSync(found)) return found;
    } catch {
      // not installed; try the next
    }
  }
  throw new Error(
    "No WebKitGTK MiniBrowser found: install Debian's webkit2gtk-driver package (or set MINIBROWSER_PATH)",
  );
}

/**
 * WebKitGTK's MiniBrowser on a display of its own, through WebKitWebDriver, one session (one
 * browser) for every page it opens. WebDriver here has no init scripts, so a page's probe is
 * inlined in the copies of the app that `addresses` names; the window is at least 447 CSS px
 * wide, whatever is asked.
 */
export async function launchWebKit(addresses: AppAddresses): Promise<Engine> {
  const driverPath = programPath(
    ['WebKitWebDriver'],
    'WEBKIT_WEBDRIVER_PATH',
    "No WebKitWebDriver found: install Debian's webkit2gtk-driver package",
  );
  const binary = miniBrowserPath();
  const display = await startVirtualDisplay();
  const port = await freePort();
  const driver = startService(driverPath, [`--port=${port}`], { env: { ...process.env, DISPLAY: display.display } });
  const url = `http://127.0.0.1:${port}`;
  let session: WebDriverSession | undefined;
  const close = async (): Promise<void> => {
    await session?.close().catch(() => undefined);
    await driver.stop();
    await display.close();
  };
  try {
    await listening(driver, port);
    session = await WebDriverSession.start(url, {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary, args: ['--automation'] },
    });
    await session.setWindowRect({ width: 360, height: 740 });
    await session.setTimeouts({ script: 30_000, pageLoad: 30_000 });
  } catch (error) {
    await close();
    throw error;
  }
  const live = session;
  return {
    async open(options = {}): Promise<EnginePage> {
      // A page of its own state: the last page's address is left first, so none of its scripts runs on.
      await live.navigate('about:blank');
      return {
        appUrl: options.storage === 'none' ? addresses.probedNoStorageAppUrl : addresses.probedAppUrl,
        goto: (address) => live.navigate(address),
        reload: () => live.refresh(),
        back: () => live.back(),
        async evaluate<T>(expression: string): Promise<T> {
          try {
            return await live.execute<T>(`return ${expression};`);
          } catch (error) {
            if (error instanceof WebDriverError) throw new Error(`in the page: ${error.message}`);
            throw error;
          }
        },
        tap: (x, y) => live.tap(x, y),
        close: () => live.navigate('about:blank'),
      };
    },
    close,
  };
}
