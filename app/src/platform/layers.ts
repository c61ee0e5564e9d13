// What the back button closes (dialogs, alerts, the side menu, pushed screens) tells
// whoever keeps the browser history in step whenever it opens or closes.
const listeners = new Set<() => void>();

export function onLayersChanged(listener: () => void): void {
  listeners.add(listener);
}

export function layersChanged(): void {
  for (const listener of listeners) listener();
}
