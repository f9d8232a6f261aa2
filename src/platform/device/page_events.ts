/** Subscribes a listener; gives the function that unsubscribes it. */
export interface PageEvents {
  subscribe(listener: () => void): () => void;
}

type EventSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

function eventsOf(sources: readonly (readonly [EventSource | undefined, string])[]): PageEvents {
  return {
    subscribe(listener) {
      for (const [source, type] of sources) source?.addEventListener(type, listener);
      return () => {
        for (const [source, type] of sources) source?.removeEventListener(type, listener);
      };
    },
  };
}

const pageWindow = typeof window === 'undefined' ? undefined : window;

/** The browser says it is online again: a back end out of reach may answer now. */
export function browserOnline(target: EventSource | undefined = pageWindow): PageEvents {
  return eventsOf([[target, 'online']]);
}
