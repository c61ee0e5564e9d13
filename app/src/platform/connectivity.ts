// Connectivity state and its change events. addEventListener ignores a handler that is
// already registered, which is what makes repeated registration harmless.
export function isOnline(): boolean {
  return globalThis.navigator?.onLine ?? true;
}

export function onConnectivityChange(handler: () => void): void {
  window.addEventListener("online", handler);
  window.addEventListener("offline", handler);
}
