import type { Plugin } from 'vite';

/** Modules that go into one chunk when two or more later screens share them. */
export interface SharedGroup {
  name: string;
  test: (id: string) => boolean;
}

/**
 * Puts what the screens loaded after the entry share into one chunk per group, instead of a
 * file per component: on a phone link each file is one more round trip before a screen can
 * draw (the order detail loaded a dozen, the kitchen board fifteen). What the entry holds stays
 * in the entry.
 */
export function sharedChunks(groups: SharedGroup[]): Plugin {
  // Filled once the module graph is known, read when the chunks are laid out after it.
  const inEntry = new Set<string>();
  return {
    name: 'tavlo-shared-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // Manual groups change how the bundler splits the rest: the entry's own modules
                // are held together in one chunk explicitly, as they would be without groups.
                { name: 'index', test: (id: string) => inEntry.has(id), priority: groups.length + 1 },
                ...groups.map((group, index) => ({
                  name: group.name,
                  test: (id: string) => !inEntry.has(id) && group.test(id),
                  minShareCount: 2,
                  // Only the shared modules themselves: what they import finds its own place.
                  includeDependenciesRecursively: false,
                  priority: groups.length - index,
                })),
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      const visit = (id: string) => {
        if (inEntry.has(id)) return;
        inEntry.add(id);
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next);
      };
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) visit(id);
    },
  };
}
