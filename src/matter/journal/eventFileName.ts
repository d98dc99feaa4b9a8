// Journal file names sort by time: the event's time to a hundredth of a second, then its id.

const KEY_LENGTH = 17;
const T = 'T'.charCodeAt(0);
const DASH = '-'.charCodeAt(0);
const ZERO = '0'.charCodeAt(0);
const NINE = '9'.charCodeAt(0);

export function eventFileName(occurredAt: string, eventId: string): string {
  return `${occurredAt.replace(/[^A-Za-z0-9]/g, '').slice(0, KEY_LENGTH)}-${eventId}.json`;
}

/**
 * The time key of a name shaped like ours ("20261223T04301234-{eventId}.json"), or null. Checked
 * by character codes: a listing tests every name of a journal that only grows.
 */
export function timeKeyOf(name: string): string | null {
  if (name.length <= KEY_LENGTH + '-.json'.length || !name.endsWith('.json')) return null;
  if (name.charCodeAt(8) !== T || name.charCodeAt(KEY_LENGTH) !== DASH) return null;
  for (let i = 0; i < KEY_LENGTH; i += 1) {
    const code = name.charCodeAt(i);
    if (i !== 8 && (code < ZERO || code > NINE)) return null;
  }
  return name.slice(0, KEY_LENGTH);
}
