/**
 * Live news of an event inside one service instance: routes publish what changed (a report arrived, a
 * question was asked) and the console's streams, subscribed per event, pass it on to the open screens.
 */
import { EventEmitter } from 'node:events';

/** What changed in an event, as its open screens are told. */
export type LiveTopic = 'reports' | 'questions' | 'participants';

/** The publish/subscribe hub of one service. */
export class LiveEvents {
  private readonly emitter = new EventEmitter();

  constructor() {
    // every open console screen listens to its event; their number is bounded by the streams' own limit
    this.emitter.setMaxListeners(0);
  }

  /** Tells the event's listeners that `topic` changed. */
  publish(eventId: number, topic: LiveTopic): void {
    this.emitter.emit(`event:${eventId}`, topic);
  }

  /** Calls `listener` on every change of the event until the returned function is called. */
  subscribe(eventId: number, listener: (topic: LiveTopic) => void): () => void {
    this.emitter.on(`event:${eventId}`, listener);
    return () => this.emitter.off(`event:${eventId}`, listener);
  }
}
