import type { Plugin } from 'vite';

interface ChunkInfo {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
}

/** The chunk of `module` and every chunk it imports statically, in load order. */
function chunkFiles(bundle: Record<string, ChunkInfo>, module: string): string[] {
  const byFile = new Map(Object.values(bundle).map((c) => [c.fileName, c]));
  const entry = Object.values(bundle).find(
    (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(module),
  );
  if (!entry) return [];
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of byFile.get(file)?.imports ?? []) visit(next);
  };
  visit(entry.fileName);
  return [...seen];
}

/**
 * The platform wiring is a dynamic import, so the browser would only ask for its chunk once
 * the entry has run. A tiny script in the page's head picks the side it runs on (inside the
 * native shell the bridge is present before any page script) and preloads that side's
 * chunks alongside the entry.
 */
export function preloadPlatform(options: { page: string; native: string; web: string }): Plugin {
  let base = '/';
  return {
    name: 'quor-preload-platform',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith(options.page)) return;
        const bundle = ctx.bundle as unknown as Record<string, ChunkInfo>;
        // What the page's own tags load already is left out.
        const loaded = (file: string) => html.includes(`${base}${file}"`);
        const native = chunkFiles(bundle, options.native).filter((f) => !loaded(f));
        const web = chunkFiles(bundle, options.web).filter((f) => !loaded(f));
        if (native.length === 0 && web.length === 0) return;
        const script =
          `(function(){var c=window.Capacitor;` +
          `var n=!!(c&&c.isNativePlatform&&c.isNativePlatform());` +
          `var files=n?${JSON.stringify(native)}:${JSON.stringify(web)};` +
          `for(var i=0;i<files.length;i++){var l=document.createElement('link');` +
          `l.rel='modulepreload';l.crossOrigin='';l.href=${JSON.stringify(base)}+files[i];` +
          `document.head.appendChild(l);}})();`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
