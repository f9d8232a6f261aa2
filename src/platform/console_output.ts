/** Where the kiosk's console lines go; tests swap the sink to read them. */
type LineSink = (line: string) => void;

/** Rewrites a line before any sink sees it. */
type LineFilter = (line: string) => string;

const defaultSink: LineSink = (line) => console.log(line);
let sink: LineSink = defaultSink;
const filters: LineFilter[] = [];

export function printLine(line: string): void {
  sink(filters.reduce((text, filter) => filter(text), line));
}

/** Sends every following line to `next` until the returned function restores the previous sink. */
export function redirectConsole(next: LineSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/**
 * Passes every following line through `filter`, whichever sink receives it, until the returned
 * function removes it. Filters run in the order they were added.
 */
export function addLineFilter(filter: LineFilter): () => void {
  filters.push(filter);
  return () => {
    const index = filters.indexOf(filter);
    if (index !== -1) filters.splice(index, 1);
  };
}
