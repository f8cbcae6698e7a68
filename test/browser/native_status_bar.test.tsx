import type { Style } from '@capacitor/status-bar';
import { mountApp } from './mount_app';
import { page } from 'vitest/browser';
import { expect, test, vi } from 'vitest';

// Capacitor's bridge puts this on the page before any of the app's code runs.
const bar = vi.hoisted(() => {
  (globalThis as { Capacitor?: object }).Capacitor = { isNativePlatform: () => true };
  return { calls: [] as unknown[] };
});

// The shell's services, with the real status bar adapter on a fake of its plugin.
vi.mock('../../src/platform/native_services', async () => {
  const { StatusBarSystemChrome } = await import('../../src/platform/system_chrome/native_system_chrome');
  const { FakeAdMob } = await import('../support/fake_admob');
  const services = {
    systemChrome: new StatusBarSystemChrome(
      {
        setStyle: async ({ style }) => void bar.calls.push(style),
        setBackgroundColor: async ({ color }) => void bar.calls.push(color),
      },
      { darkIcons: 'LIGHT' as Style, lightIcons: 'DARK' as Style },
    ),
    adMob: new FakeAdMob(),
    takeBackButton: () => {},
  };
  return { nativeServices: () => services };
});

const lightIconsOnBlack = ['DARK', '#000000'];
const darkIconsOnLight = ['LIGHT', '#fafafa'];
// The native chunk comes through the dev server, which a full run keeps busy.
const settled = { timeout: 10_000 };

test('in the native shell the status bar takes the home screen style at start, and follows a detail screen in and out', async () => {
  await mountApp({ root_url: 'blob:', categories: [{ sounds: [{ audio: 'cat-laugh-loud.mp3' }] }] }, 'Cat laugh loud');
  // The root's dark style comes first; the home title bar's light content wins.
  await vi.waitFor(() => expect(bar.calls).toEqual([...darkIconsOnLight, ...lightIconsOnBlack]), settled);

  await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).click();
  await expect.element(page.getByRole('heading')).toBeInTheDocument();
  await vi.waitFor(() => expect(bar.calls.slice(4)).toEqual(darkIconsOnLight), settled);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await vi.waitFor(() => expect(bar.calls.slice(6)).toEqual(lightIconsOnBlack), settled);
});
