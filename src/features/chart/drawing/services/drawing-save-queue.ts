import { log } from '@/core/log';
import type { Drawing, DrawingApiModel } from '../models/drawing';
import { ApiDrawingRepository, type DrawingWriteOutcome } from '../repositories/api-drawing-repository';

/** One write of a drawing waiting to be sent, under the id it has now (local until created). */
type DrawingWrite =
  | { kind: 'create'; key: string; drawing: Drawing; sentCoordinates: string | null }
  | { kind: 'update'; key: string; drawing: Drawing; what: 'points' | 'all' }
  | { kind: 'delete'; key: string; unknownCreate: string | null }
  | { kind: 'deleteAll'; key: ''; includeLocked: boolean };

/** Told when a drawing created under a local id got the service's id. */
export type DrawingCreatedListener = (localId: string, record: DrawingApiModel) => void;

const signatureOf = (d: { toolType: string; panelId: string; coordinates: readonly { timestamp: number; value: number }[] }) =>
  JSON.stringify([d.toolType, d.panelId, d.coordinates.map((c) => [c.timestamp, c.value])]);

/**
 * The drawing writes of one pair in this tab, sent one at a time in the order they were made.
 * A write that fails without the service's word stays at the head, and everything after it
 * waits: the next write, the browser coming back online, or reopening the pair sends them
 * again. Writes of one drawing that wait are merged (the latest state is what goes), so nothing
 * is sent twice; a create whose first try got no answer looks for the record it may have made
 * before it is sent again.
 */
export class DrawingSaveQueue {
  static readonly #byPair = new Map<string, DrawingSaveQueue>();

  /** The pair's queue, kept for the tab's life so that a reopened pair finds what waits. */
  static forPair(tickerId: string): DrawingSaveQueue {
    let queue = DrawingSaveQueue.#byPair.get(tickerId);
    if (!queue) DrawingSaveQueue.#byPair.set(tickerId, (queue = new DrawingSaveQueue(tickerId)));
    DrawingSaveQueue.#listenForOnline();
    return queue;
  }

  static #listening = false;
  static #listenForOnline(): void {
    if (DrawingSaveQueue.#listening || typeof window === 'undefined') return;
    DrawingSaveQueue.#listening = true;
    window.addEventListener('online', () => {
      for (const queue of DrawingSaveQueue.#byPair.values()) if (queue.pending > 0) void queue.flush();
    });
  }

  /** Forgets every pair's queue: at sign-out nothing of the last account may be sent. */
  static clearAll(): void {
    for (const queue of DrawingSaveQueue.#byPair.values()) {
      queue.#dropped = true;
      queue.#writes = [];
    }
    DrawingSaveQueue.#byPair.clear();
  }

  #dropped = false;

  #writes: DrawingWrite[] = [];
  #inFlight: DrawingWrite | null = null;
  #running: Promise<void> | null = null;
  /** The repository of the newest manager of the pair (the one with the current client). */
  repository: ApiDrawingRepository | null = null;
  readonly #created = new Set<DrawingCreatedListener>();
  readonly #stalled = new Set<() => void>();

  private constructor(readonly tickerId: string) {}

  /** Writes not yet carried out, the one under way included. */
  get pending(): number {
    return this.#writes.length;
  }

  onCreated(listener: DrawingCreatedListener): () => void {
    this.#created.add(listener);
    return () => this.#created.delete(listener);
  }

  /** Told each time sending stops at a write that failed (the user is to hear of it). */
  onStalled(listener: () => void): () => void {
    this.#stalled.add(listener);
    return () => this.#stalled.delete(listener);
  }

  create(drawing: Drawing): Promise<void> {
    // Its create is on its way: what changed since goes to the record it makes.
    if (this.#inFlight?.kind === 'create' && this.#inFlight.key === drawing.id) return this.update(drawing, 'all');
    const waiting = this.#waitingFor(drawing.id).find((w) => w.kind === 'create');
    if (waiting) waiting.drawing = drawing;
    else this.#writes.push({ kind: 'create', key: drawing.id, drawing, sentCoordinates: null });
    return this.flush();
  }

  update(drawing: Drawing, what: 'points' | 'all'): Promise<void> {
    const waiting = this.#waitingFor(drawing.id).find((w) => w.kind === 'create' || w.kind === 'update');
    if (waiting?.kind === 'create') waiting.drawing = drawing;
    else if (waiting?.kind === 'update') {
      waiting.drawing = drawing;
      if (what === 'all') waiting.what = 'all';
    } else this.#writes.push({ kind: 'update', key: drawing.id, drawing, what });
    return this.flush();
  }

  delete(id: string): Promise<void> {
    const waiting = this.#waitingFor(id);
    this.#writes = this.#writes.filter((w) => !waiting.includes(w));
    const triedCreate = waiting.find((w) => w.kind === 'create' && w.sentCoordinates !== null);
    const unknownCreate = triedCreate?.kind === 'create' ? triedCreate.sentCoordinates : null;
    // Nothing to do for a drawing the service never heard of.
    const heard = ApiDrawingRepository._isUuid(id) || unknownCreate !== null || this.#inFlight?.key === id;
    if (heard) this.#writes.push({ kind: 'delete', key: id, unknownCreate });
    return this.flush();
  }

  /** Deletes the pair's drawings (`includeLocked` or not); what waited for `ids` is not sent. */
  deleteAll(includeLocked: boolean, ids: ReadonlySet<string> = new Set()): Promise<void> {
    this.#writes = this.#writes.filter((w) => w === this.#inFlight || w.kind === 'deleteAll' || !ids.has(w.key));
    this.#writes.push({ kind: 'deleteAll', key: '', includeLocked });
    return this.flush();
  }

  /** Writes of a drawing that wait (not the one being sent). */
  #waitingFor(key: string): DrawingWrite[] {
    return this.#writes.filter((w) => w !== this.#inFlight && w.key === key && w.kind !== 'deleteAll');
  }

  /** Sends what waits, in order; settles when all went or one failed. */
  flush(): Promise<void> {
    if (this.#running) return this.#running;
    if (this.#writes.length === 0 || this.#dropped) return Promise.resolve();
    this.#running = this.#drain().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  async #drain(): Promise<void> {
    while (this.#writes.length > 0) {
      const write = this.#writes[0];
      const repository = this.repository;
      if (!repository || this.#dropped) return;
      this.#inFlight = write;
      let ok: boolean;
      try {
        ok = await this.#send(repository, write);
      } catch (error) {
        log.debug('Error saving drawing: ', error);
        ok = false;
      } finally {
        this.#inFlight = null;
      }
      if (this.#dropped) return;
      if (!ok) {
        for (const listener of [...this.#stalled]) listener();
        return;
      }
      this.#writes = this.#writes.filter((w) => w !== write);
    }
  }

  /** Sends one write; false when it failed and must be tried again. */
  async #send(repository: ApiDrawingRepository, write: DrawingWrite): Promise<boolean> {
    switch (write.kind) {
      case 'create':
        return this.#sendCreate(repository, write);
      case 'update': {
        const outcome = await repository.updateDrawing(write.drawing);
        if (outcome.kind === 'refused' && write.what === 'all') {
          // The service holds no such drawing (deleted elsewhere): the restyle makes it again.
          return this.#adopted(write.key, await repository.createDrawing(write.drawing));
        }
        return outcome.kind !== 'failed';
      }
      case 'delete': {
        if (ApiDrawingRepository._isUuid(write.key)) return (await repository.removeDrawing(write.key)).kind !== 'failed';
        if (write.unknownCreate === null) return true;
        const records = await repository.findDrawingsByTickerId(this.tickerId);
        if (!records) return false;
        const made = records.find((r) => signatureOf(r) === write.unknownCreate);
        return !made || (await repository.removeDrawing(made.id)).kind !== 'failed';
      }
      case 'deleteAll':
        return (await repository.removeAllDrawingsForTickerId(this.tickerId, write.includeLocked)).kind !== 'failed';
    }
  }

  async #sendCreate(repository: ApiDrawingRepository, write: Extract<DrawingWrite, { kind: 'create' }>): Promise<boolean> {
    if (write.sentCoordinates !== null) {
      // An earlier try got no answer: the record may exist already.
      const records = await repository.findDrawingsByTickerId(this.tickerId);
      if (!records) return false;
      const made = records.find((r) => signatureOf(r) === write.sentCoordinates);
      if (made) {
        this.#rename(write.key, made);
        const renamed = write.drawing.copyWith({ id: made.id });
        return (await repository.updateDrawing(renamed)).kind !== 'failed';
      }
    }
    write.sentCoordinates = signatureOf({ toolType: write.drawing.toolType, panelId: write.drawing.panelId, coordinates: write.drawing.extractCoordinates() });
    return this.#adopted(write.key, await repository.createDrawing(write.drawing));
  }

  #adopted(key: string, outcome: DrawingWriteOutcome<DrawingApiModel>): boolean {
    if (outcome.kind === 'failed') return false;
    if (outcome.kind === 'done') this.#rename(key, outcome.value);
    // A refusal is the service's last word on this drawing: it is not sent again.
    return true;
  }

  /** The drawing has the service's id now: later writes go to it, and the managers are told. */
  #rename(localId: string, record: DrawingApiModel): void {
    for (const w of this.#writes) if (w.key === localId && w.kind !== 'deleteAll') w.key = record.id;
    for (const w of this.#writes) {
      if (w.key === record.id && (w.kind === 'create' || w.kind === 'update')) w.drawing = w.drawing.copyWith({ id: record.id });
    }
    if (localId === record.id) return;
    for (const listener of [...this.#created]) listener(localId, record);
  }
}
