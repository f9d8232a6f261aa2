import { printLine } from '../console_output';
import { Signal } from '../signal';
import { WorkerCalls, type CallableWorker } from '../worker_calls';
import type { QrDecoder, QrReading } from './qr_reader';

export type QrWorkerRequest =
  { readonly kind: 'prepare' } | { readonly kind: 'decode'; readonly bytes: Uint8Array };

/** Hands over the bytes' memory when they fill it alone; a view into a larger buffer is copied. */
function transferable(bytes: Uint8Array): Transferable[] {
  const { buffer } = bytes;
  const fillsBuffer = bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength;
  return buffer instanceof ArrayBuffer && fillsBuffer ? [buffer] : [];
}

const startQrWorker = (): CallableWorker =>
  new Worker(new URL('./qr_worker.ts', import.meta.url), { type: 'module', name: 'qr-reader' });

/**
 * The decoding in a dedicated worker (image decoding, luminance grid and reader), so the main
 * thread only posts the picture. The worker starts at the first `prepare` or `decode`.
 */
export class BrowserQrDecoder implements QrDecoder {
  private calls: WorkerCalls<QrWorkerRequest, QrReading | null> | null = null;
  private isDisposed = false;
  private readonly restarts = new Signal<unknown>();

  /** `startWorker` starts the worker that decodes; tests give a fake. */
  constructor(private readonly startWorker: () => CallableWorker = startQrWorker) {}

  /** Fails when the worker or the reader's module cannot be loaded. */
  async prepare(): Promise<void> {
    await this.worker().call({ kind: 'prepare' });
  }

  /**
   * The picture's memory goes to the worker: `bytes` is empty afterwards. A worker that broke
   * is let go, so the next picture starts a fresh one: scanning must not go blind for good.
   */
  async decode(bytes: Uint8Array): Promise<QrReading | null> {
    if (this.isDisposed) return null;
    const calls = this.worker();
    try {
      return await calls.call({ kind: 'decode', bytes }, transferable(bytes));
    } catch (error) {
      if (this.calls === calls && !this.isDisposed) {
        printLine(`❌ Leitor de QR Code reiniciado: ${String(error)}`);
        calls.terminate();
        this.calls = null;
        this.restarts.raise(error);
      }
      return null;
    }
  }

  onRestart(listener: (failure: unknown) => void): () => void {
    return this.restarts.subscribe(listener);
  }

  dispose(): void {
    this.isDisposed = true;
    this.calls?.terminate();
    this.calls = null;
  }

  private worker(): WorkerCalls<QrWorkerRequest, QrReading | null> {
    if (this.isDisposed) throw new DOMException('The QR decoder was disposed', 'InvalidStateError');
    this.calls ??= new WorkerCalls(this.startWorker(), 'QR reader worker');
    return this.calls;
  }
}
