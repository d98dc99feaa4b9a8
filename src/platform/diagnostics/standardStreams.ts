// Standard output and error can be pipes whose reader has gone (the terminal or launcher that
// started the app was closed): a write then fails with EPIPE. That is no failure of the app: from
// the first error on, the stream is left alone, and the failure is not reported on it.
export interface TextSink {
  write(text: string): void;
}

class GuardedStream implements TextSink {
  readonly #stream: NodeJS.WriteStream;
  #failed = false;

  constructor(stream: NodeJS.WriteStream) {
    this.#stream = stream;
    // Without a listener the error would be an uncaught exception, logged to this same stream.
    stream.on('error', () => { this.#failed = true; });
  }

  write(text: string): void {
    if (this.#failed || this.#stream.destroyed || !this.#stream.writable) return;
    try { this.#stream.write(text); } catch { this.#failed = true; }
  }
}

const guarded = new WeakMap<NodeJS.WriteStream, GuardedStream>();

/** The one guarded writer of a standard stream; the first call starts listening for its errors. */
export function guardedStream(stream: NodeJS.WriteStream): TextSink {
  let sink = guarded.get(stream);
  if (!sink) {
    sink = new GuardedStream(stream);
    guarded.set(stream, sink);
  }
  return sink;
}
