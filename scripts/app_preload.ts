import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';
import { START_FONTS_META, START_PRELOADS_META } from '../src/start_preloads.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * The files of the chunks made for `moduleIds` (modules the start-up code imports when it needs them; a
 * path's end, as in "/src/app_root.tsx") and of every chunk they import statically, except those the entry
 * chunk loads anyway: what a page fetches to run those modules, each module's own chunk before its imports,
 * then the styles those chunks bring.
 */
export function chunkFilesOf(bundle: OutputBundle, moduleIds: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const targets = moduleIds.map((id) => {
    const chunk = chunks.find((c) => c.facadeModuleId !== null && c.facadeModuleId.endsWith(id));
    // A renamed or inlined module would silently lose its head start.
    if (chunk === undefined) throw new Error(`The build has no chunk of its own for ${id}`);
    return chunk;
  });
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const addAll = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const next of byFile.get(file)?.imports ?? []) addAll(next, into);
  };
  const withEntry = new Set<string>();
  for (const entry of chunks.filter((c) => c.isEntry)) addAll(entry.fileName, withEntry);
  const needed = new Set<string>();
  for (const target of targets) addAll(target.fileName, needed);
  const scripts = [...needed].filter((file) => !withEntry.has(file));
  const styles = new Set<string>();
  for (const file of scripts) for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css);
  return [...scripts, ...styles];
}

/**
 * The app's drawing code (React and the screens) and the translation library are chunks of their own,
 * imported by the start-up code once the session's start is under way. The page names them in a meta
 * element, and the start-up code asks for them the moment it runs (src/start_preloads.ts): they travel while
 * it starts the session, after it on the link rather than beside it.
 */
/** The built files of the named fonts ("inter-latin-400-normal"), in that order; a name without one fails. */
export function fontFilesOf(bundle: OutputBundle, fonts: readonly string[]): string[] {
  const files = Object.values(bundle)
    .filter((o) => o.type === 'asset' && o.fileName.endsWith('.woff2'))
    .map((o) => o.fileName);
  return fonts.map((font) => {
    const file = files.find((f) => f.replace(/^.*\//, '').startsWith(`${font}-`));
    if (file === undefined) throw new Error(`The build has no font file ${font}`);
    return file;
  });
}

export function preloadAppChunk(moduleIds: readonly string[], fonts: readonly string[] = []): Plugin {
  let base = '/';
  return {
    name: 'tavello-preload-app-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (ctx.bundle === undefined) return [];
        const files = chunkFilesOf(ctx.bundle, moduleIds).map((file) => `${base}${file}`);
        const fontFiles = fontFilesOf(ctx.bundle, fonts).map((file) => `${base}${file}`);
        return [
          { tag: 'meta', attrs: { name: START_PRELOADS_META, content: files.join(' ') }, injectTo: 'head' },
          { tag: 'meta', attrs: { name: START_FONTS_META, content: fontFiles.join(' ') }, injectTo: 'head' },
        ];
      },
    },
  };
}
