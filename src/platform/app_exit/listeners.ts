const listeners = new Set<() => void>();

export function addExitListener(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function notifyExit(): void {
  for (const listener of [...listeners]) listener();
}
