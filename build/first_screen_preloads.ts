import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Built files the first screen needs that the browser would find only late: the Latin font face
 * (named in the CSS, requested only once text is laid out with it). Preloading it lets it
 * download while the code loads. The bold Latin face is left to the CSS: preloaded as well, it
 * competed with the stylesheet and the script and delayed the first tile more than it sped up
 * the bold text. The tile picture is not preloaded here: every request in the
 * head competes with the stylesheet and the script, and the picture is first drawn only with
 * the tiles, so the app asks for it once its code runs (ui/widgets/meme_default.ts).
 */
const firstScreenFiles: Array<{ pattern: RegExp; attrs: Record<string, string> }> = [
  {
    pattern: /^assets\/open-sans-latin-400-normal-[^/]*\.woff2$/,
    attrs: { as: 'font', type: 'font/woff2', crossorigin: 'anonymous' },
  },
];

export function preloadFirstScreenFiles(): Plugin {
  return {
    name: 'quibbo-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        const names = Object.keys(context.bundle ?? {});
        return firstScreenFiles.map(({ pattern, attrs }) => {
          const name = names.find((each) => pattern.test(each));
          if (name === undefined) throw new Error(`the build holds no file matching ${pattern}`);
          return { tag: 'link', attrs: { rel: 'preload', href: `./${name}`, ...attrs }, injectTo: 'head' };
        });
      },
    },
  };
}
