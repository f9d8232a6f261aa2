/** Where the kiosk's console lines go; tests swap the sink to read them. */
type LineSink = (line: string) => void;

const defaultSink: LineSink = (line) => console.log(line);
let sink: LineSink = defaultSink;

export function printLine(line: string): void {
  sink(line);
}

/** Sends every following line to `next` until the returned function restores the previous sink. */
export function redirectConsole(next: LineSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
