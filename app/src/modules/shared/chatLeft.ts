// A notice from the chat screen, when it goes out of view, to whoever shows what is still unread:
// the chat has just told the service what was seen, so the count is worth asking again.
type Listener = () => void;

const listeners = new Set<Listener>();

/** Runs the listener after every chat left; returns the function that ends the notices. */
export function onChatLeft(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function notifyChatLeft(): void {
  for (const listener of [...listeners]) listener();
}
