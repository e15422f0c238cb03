// How the lounge's engine code is split into chunks. Left to itself the bundler cuts the engine into
// a few dozen chunks, one per GLSL shader the materials import on demand and one per module those on-demand
// imports share; they compress poorly apart and cost a request each. Two groups replace that:
//   the engine modules the scene imports statically, with the lounge's stand-ins for engine modules;
//   the GLSL shaders those modules may import on demand, with their includes. Shaders only other on-demand
//   modules reach (the OpenPBR material, texture baking) stay in chunks of their own.

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

const ENGINE_MODULE = /[\\/]node_modules[\\/]@babylonjs[\\/]|[\\/]src[\\/]lounge[\\/]engine[\\/]|^\0virtual:lounge-/;
const GLSL_SHADER = /[\\/]node_modules[\\/]@babylonjs[\\/]core[\\/]Shaders[\\/]/;
export const LOUNGE_ENGINE_CHUNK = 'lounge-engine';
export const LOUNGE_SHADER_CHUNK = 'lounge-shaders';

function reach(graph: ModuleGraph, from: readonly string[], follow: (id: string) => boolean): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) if (follow(next)) queue.push(next);
  }
  return seen;
}

/** The chunk each engine module of the scene's build goes in, or null for the bundler's own choice. */
export function loungeChunkOf(graph: ModuleGraph, scene: string): (id: string) => string | null {
  if (!graph.getModuleInfo(scene)) return () => null;
  const loaded = reach(graph, [scene], () => true);
  const onDemand = [...loaded].flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds.filter((next) => GLSL_SHADER.test(next)) ?? []);
  const shaders = reach(graph, onDemand, (id) => GLSL_SHADER.test(id));
  return (id) => (shaders.has(id) ? LOUNGE_SHADER_CHUNK : loaded.has(id) && ENGINE_MODULE.test(id) ? LOUNGE_ENGINE_CHUNK : null);
}

/** Code-splitting groups for the scene at `scene`; the graph is read once per chunking pass. */
export function loungeChunkGroups(scene: string) {
  let chunkOf: ((id: string) => string | null) | null = null;
  const group = (chunk: string, priority: number) => ({
    debugName: chunk,
    priority,
    test: (id: string) => ENGINE_MODULE.test(id),
    name: (id: string, graph: ModuleGraph) => {
      chunkOf ??= loungeChunkOf(graph, scene);
      return chunkOf(id) === chunk ? chunk : null;
    },
  });
  return [group(LOUNGE_SHADER_CHUNK, 2), group(LOUNGE_ENGINE_CHUNK, 1)];
}
