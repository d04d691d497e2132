// `import address from './module?chunk-url'`: the address of the chunk the build makes of a module
// the app imports on demand. A code piece whose fetch failed is asked again under an address of its
// own (a browser may keep a failed module address as failed), and for that it needs to know where
// its chunk lies. The address is that of the chunk the module's own `import()` loads, which must be
// the module's alone (its exports under their own names): the build says so when it is not.
// Without a build (the dev server, the unit tests) the address is the module's own, as served.

import { dirname, posix, relative } from 'node:path';
import type { Plugin } from 'vite';

const QUERY = '?chunk-url';
const PREFIX = '\0chunk-url:';
const TOKEN = /__CHUNK_URL_(\d+)__/g;

export function chunkUrlPlugin(): Plugin {
  let building = false;
  let root = process.cwd();
  const modules: string[] = [];
  return {
    name: 'chunk-url',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
      root = config.root;
    },
    buildStart() {
      modules.length = 0;
    },
    async resolveId(source, importer) {
      if (!source.endsWith(QUERY)) return null;
      const target = await this.resolve(source.slice(0, -QUERY.length), importer, { skipSelf: true });
      if (!target) throw new Error(`${source}: no such module`);
      return PREFIX + target.id;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const module = id.slice(PREFIX.length);
      if (!building)
        return `export default ${JSON.stringify(`/${relative(root, module).split('\\').join('/')}`)};`;
      let index = modules.indexOf(module);
      if (index < 0) index = modules.push(module) - 1;
      // The chunk's name is known once the bundle is made: a token stands for it until then.
      return `export default new URL(/* @vite-ignore */ "__CHUNK_URL_${index}__", import.meta.url).href;`;
    },
    generateBundle(_options, bundle) {
      const chunkOf = new Map<string, string>();
      const bundled = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        if (file.facadeModuleId) chunkOf.set(file.facadeModuleId, file.fileName);
        for (const id of file.moduleIds) bundled.add(id);
      }
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !TOKEN.test(file.code)) continue;
        file.code = file.code.replace(TOKEN, (_token, index: string) => {
          const module = modules[Number(index)]!;
          const target = chunkOf.get(module);
          if (target) return posix.relative(dirname(file.fileName), target);
          if (bundled.has(module))
            throw new Error(
              `${relative(root, module)}?chunk-url: the module shares its chunk with others; import it through a module of its own`,
            );
          // A build that leaves out the code fetching the piece (a bench page of one list) has no chunk for it.
          return '';
        });
      }
    },
  };
}
