// Journal file names sort by time: the event's time to a hundredth of a second, then its id.

const KEY_LENGTH = 17;
/** Our own names: "20261223T04301234-{eventId}.json". */
const OUR_NAME = /^(\d{8}T\d{8})-[^/\\]+\.json$/;

export function eventFileName(occurredAt: string, eventId: string): string {
  return `${occurredAt.replace(/[^A-Za-z0-9]/g, '').slice(0, KEY_LENGTH)}-${eventId}.json`;
}

/** The time key of a name this journal wrote, or null for any other name. */
export function timeKeyOf(name: string): string | null {
  return OUR_NAME.exec(name)?.[1] ?? null;
}
