/**
 * Live news of an event: routes publish what changed (a report arrived, a question was asked) and the
 * console's streams, subscribed per event, pass it on to the open screens. The news travel on the bus
 * between instances, so that a screen open on one instance hears of a change made through another.
 */
import { EventEmitter } from 'node:events';
import { type Bus, memoryBus } from './bus.ts';

/** What can change in an event, as its open screens are told. */
export const LIVE_TOPICS = ['reports', 'questions', 'words', 'event-file', 'participants'] as const;

/** What changed in an event, as its open screens are told. */
export type LiveTopic = (typeof LIVE_TOPICS)[number];

/** One piece of news as it travels on the bus. */
interface LiveNews {
  eventId: number;
  topic: LiveTopic;
}

function isLiveTopic(value: unknown): value is LiveTopic {
  return (LIVE_TOPICS as readonly unknown[]).includes(value);
}

/** The news in a bus message, or undefined for anything else (a stream writes only known topics). */
export function newsOf(message: string): LiveNews | undefined {
  try {
    const value = JSON.parse(message) as Partial<LiveNews> | null;
    if (!Number.isSafeInteger(value?.eventId) || !isLiveTopic(value?.topic)) return undefined;
    return { eventId: Number(value.eventId), topic: value.topic };
  } catch {
    return undefined;
  }
}

/** The publish/subscribe hub of the events' news. */
export class LiveEvents {
  private readonly emitter = new EventEmitter();

  /** Carries the news on `bus`; by default within this instance only. */
  constructor(private readonly bus: Bus = memoryBus()) {
    // every open console screen listens to its event; their number is bounded by the streams' own limit
    this.emitter.setMaxListeners(0);
    bus.subscribe((message) => {
      const news = newsOf(message);
      if (news) this.emitter.emit(`event:${news.eventId}`, news.topic);
    });
    // news may have been missed: every open screen reads again all it shows
    bus.onResume(() => {
      for (const name of this.emitter.eventNames())
        for (const topic of LIVE_TOPICS) this.emitter.emit(name, topic);
    });
  }

  /** Tells the event's listeners, on every instance, that `topic` changed. */
  publish(eventId: number, topic: LiveTopic): void {
    this.bus.publish(JSON.stringify({ eventId, topic } satisfies LiveNews));
  }

  /** Calls `listener` on every change of the event until the returned function is called. */
  subscribe(eventId: number, listener: (topic: LiveTopic) => void): () => void {
    this.emitter.on(`event:${eventId}`, listener);
    return () => this.emitter.off(`event:${eventId}`, listener);
  }
}
