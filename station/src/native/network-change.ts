// The app-wide notice that the station's network changed; the address screens listen.
type Listener = () => void;

const listeners = new Set<Listener>();

export const networkChange = {
  on(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  emit(): void {
    for (const listener of listeners) listener();
  },
};
