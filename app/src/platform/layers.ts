// What the back button closes (dialogs, alerts, the side menu, pushed screens) tells
// whoever keeps the browser history in step whenever it opens or closes.
const listeners = new Set<() => void>();

export function onLayersChanged(listener: () => void): void {
  listeners.add(listener);
}

export function layersChanged(): void {
  for (const listener of listeners) listener();
}

/** Something a widget shows over a screen (a lightbox) that the back button closes first. */
export interface BackLayer {
  isOpen(): boolean;
  close(): void;
}

const backLayers = new Set<BackLayer>();

/** Registers a layer; the returned function forgets it. */
export function addBackLayer(layer: BackLayer): () => void {
  backLayers.add(layer);
  return () => {
    backLayers.delete(layer);
    layersChanged();
  };
}

/** The open widget layers, latest last. */
export function openBackLayers(): BackLayer[] {
  return Array.from(backLayers).filter((layer) => layer.isOpen());
}
