/**
 * Chunk groups for what the index page's first frame needs: the modules the client entry imports
 * statically go into one chunk ("app"), and those the home page module imports statically (and the
 * entry does not) into another ("home"); likewise for the outing view an invitation opens on. Without them the build splits the first load into dozens
 * of small shared chunks (each module shared with a view that loads later gets a file of its own),
 * and a phone on a slow line fetches them a few connections at a time before the page can start.
 *
 * A group never holds a root other than the entry: the home page module awaits its views at the
 * top level, and a view importing a chunk that is still awaiting would wait for ever. Modules that
 * other pages import too (the legal frame) go into a third chunk of their own ("pages"), so those
 * pages do not fetch the home page's code. Modules only later views import keep the bundler's own
 * splitting.
 */

interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[] } | null;
}

export interface FirstLoadGroup {
  /** The chunk group's name. */
  name: string;
  /** The absolute path of the module whose static imports it gathers. */
  root: string;
  /** Whether the root itself goes into the group (the entry: yes; a page module: no). */
  withRoot: boolean;
  /**
   * The group for what it shares with the other pages (`shared`); without it those modules keep the
   * bundler's own splitting. The entry's group holds what every page needs and shares nothing apart.
   */
  sharedInto?: string;
}

type Memo = Map<string, boolean>;

/** Whether `id` is `root` or is imported by it through static imports only. */
function staticallyUnder(id: string, root: string, graph: ModuleGraph, memo: Memo): boolean {
  const known = memo.get(id);
  if (known !== undefined) return known;
  // A cycle counts as not reaching, unless another path does.
  memo.set(id, false);
  const reached =
    id === root ||
    (graph.getModuleInfo(id)?.importers ?? []).some((importer) =>
      staticallyUnder(importer, root, graph, memo),
    );
  memo.set(id, reached);
  return reached;
}

/**
 * The group name of a module: the first group whose root it is statically under, or that group's
 * `sharedInto` for a module another page module (`shared`) reaches too; else null (the bundler's
 * own splitting).
 */
export function firstLoadGroupName(groups: readonly FirstLoadGroup[], shared: readonly string[]) {
  const memos = new Map<string, Memo>();
  const under = (id: string, root: string, graph: ModuleGraph) => {
    const memo = memos.get(root) ?? new Map<string, boolean>();
    memos.set(root, memo);
    return staticallyUnder(id, root, graph, memo);
  };
  return (id: string, graph: ModuleGraph): string | null => {
    for (const [at, group] of groups.entries()) {
      if (id === group.root && !group.withRoot) return null;
      if (!under(id, group.root, graph)) continue;
      if (at > 0 && shared.some((other) => under(id, other, graph))) return group.sharedInto ?? null;
      return group.name;
    }
    return null;
  };
}
