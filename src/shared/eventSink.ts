// How backend subsystems send session events to the page without knowing the transport.
import type { SessionEventName, SessionEvents } from './events.ts';

export interface EventSink {
  emit<E extends SessionEventName>(event: E, sessionId: string, payload: SessionEvents[E]): void;
}

/** Records every event; for tests of subsystems that emit. */
export class RecordingEventSink implements EventSink {
  readonly events: { event: SessionEventName; sessionId: string; payload: unknown }[] = [];
  emit<E extends SessionEventName>(event: E, sessionId: string, payload: SessionEvents[E]): void {
    this.events.push({ event, sessionId, payload });
  }
  of<E extends SessionEventName>(event: E, sessionId?: string): SessionEvents[E][] {
    return this.events
      .filter((e) => e.event === event && (sessionId === undefined || e.sessionId === sessionId))
      .map((e) => e.payload as SessionEvents[E]);
  }
}
