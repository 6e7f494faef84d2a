// The door to the globe's chunk, which the sign-in page never loads. The home tab
// fetches it as it mounts, behind another tab in an idle moment or at the start, and
// the chunk then prepares the globe's data in the next idle moment: a first visit of
// the tab builds the globe at once and draws it in the visit's first paint, with no
// placeholder to wait through.
import { afterNextPaintWhenIdle } from '../effects/after-paint';
import type * as Globe from '../globe/GlobeView';

export type GlobeChunk = typeof Globe;

let loading: Promise<GlobeChunk> | null = null;
let loaded: GlobeChunk | null = null;

export function loadGlobeChunk(): Promise<GlobeChunk> {
  loading ??= import('../globe/GlobeView').then(
    (chunk) => {
      loaded = chunk;
      afterNextPaintWhenIdle(chunk.prepareGlobe);
      return chunk;
    },
    (error: unknown) => {
      // Tried again at the next need rather than remembered; the tab shows no globe meanwhile.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The chunk once it has loaded, else null. */
export function globeChunk(): GlobeChunk | null {
  return loaded;
}
