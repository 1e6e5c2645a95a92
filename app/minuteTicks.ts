/**
 * The timetable's minute: sent after every minute's delay refresh, answered or not, so a stop list
 * opened from it moves its statuses on while it covers it.
 */
const listeners = new Set<() => void>();

export const minuteTicks = {
  /** Returns the way to stop listening. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  publish(): void {
    for (const l of [...listeners]) l();
  },

  listenerCount(): number {
    return listeners.size;
  },
};
