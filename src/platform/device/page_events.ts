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
const pageDocument = typeof document === 'undefined' ? undefined : document;

/**
 * The page woke: shown again, brought back from the back-forward cache, or resumed after the
 * browser froze it. Timers did not run meanwhile, so the clock may have moved far.
 */
export function pageWakes(
  target: { window?: EventSource; document?: EventSource } = {
    window: pageWindow,
    document: pageDocument,
  },
): PageEvents {
  return eventsOf([
    [target.document, 'visibilitychange'],
    [target.document, 'resume'],
    [target.window, 'pageshow'],
  ]);
}

/** The browser says it is online again: a back end out of reach may answer now. */
export function browserOnline(target: EventSource | undefined = pageWindow): PageEvents {
  return eventsOf([[target, 'online']]);
}
