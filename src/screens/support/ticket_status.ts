import { heldText } from '../../utils/values';

/** The ticket status codes, as the server writes them, with the badge key and label of each. */
const TICKET_STATUSES: Readonly<Record<string, { key: string; label: string }>> = {
  '0': { key: 'open', label: 'Open' },
  '1': { key: 'answered', label: 'Answered' },
  '2': { key: 'replied', label: 'Replied' },
  '3': { key: 'closed', label: 'Closed' },
};

const UNKNOWN = { key: 'unknown', label: 'Unknown' };

function entryOf(status: unknown): { key: string; label: string } {
  const text = statusText(status);
  return Object.hasOwn(TICKET_STATUSES, text) ? TICKET_STATUSES[text] : UNKNOWN;
}

/** The status as text: a number in its own text form (2 reads "2"), an absent one "Unknown". */
export function statusText(status: unknown): string {
  return heldText(status, 'Unknown');
}

/** The `StatusBadge` key of a ticket status ("open", "answered", "replied", "closed", else "unknown"). */
export function ticketStatusKey(status: unknown): string {
  return entryOf(status).key;
}

/** The label of a ticket status ("Open", "Answered", "Replied", "Closed", else "Unknown"). */
export function ticketStatusLabel(status: unknown): string {
  return entryOf(status).label;
}

/** A closed ticket takes no reply. */
export function isClosedTicket(status: unknown): boolean {
  return statusText(status) === '3';
}
