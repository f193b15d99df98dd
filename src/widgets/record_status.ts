import { type AppColorSet, AppPalette } from '../theme/app_theme';
import { heldText } from '../utils/values';

/** One status of a record kind; a colour of null stands for the theme's muted text colour. */
export interface StatusEntry {
  readonly label: string;
  readonly color: string | null;
  /** An ionicons icon, for the kinds that show one. */
  readonly icon?: string;
}

/** A record kind's statuses by their text ("0" to "3"), and the entry for anything else. */
export interface StatusTable {
  readonly rows: Readonly<Record<string, StatusEntry>>;
  readonly other: StatusEntry;
}

/** A status as shown: its text, label and colour (the muted one resolved), and icon. */
export interface StatusLook {
  readonly text: string;
  readonly label: string;
  readonly color: string;
  readonly icon?: string;
}

const UNKNOWN: StatusEntry = { label: 'Unknown', color: null };

/** Deposits, in their history and their detail. */
export const DEPOSIT_STATUSES: StatusTable = {
  rows: {
    '0': { label: 'Incomplete', color: AppPalette.violet },
    '1': { label: 'Approved', color: AppPalette.green },
    '2': { label: 'Pending', color: AppPalette.amber },
    '3': { label: 'Rejected', color: AppPalette.red },
  },
  other: UNKNOWN,
};

/** Withdrawals, in their history and their detail. */
export const WITHDRAW_STATUSES: StatusTable = {
  rows: {
    '0': { label: 'Incomplete', color: AppPalette.violet },
    '1': { label: 'Pending', color: AppPalette.amber },
    '2': { label: 'Completed', color: AppPalette.green },
    '3': { label: 'Rejected', color: AppPalette.red },
  },
  other: UNKNOWN,
};

/**
 * A record's status in its kind's table. The value is compared by its text, so the number 2 and
 * the text "2" read alike; `absent` is the text of a missing status.
 */
export function statusEntry(table: StatusTable, value: unknown, absent = ''): StatusEntry & { text: string } {
  const text = heldText(value, absent);
  return { text, ...(Object.hasOwn(table.rows, text) ? table.rows[text] : table.other) };
}

/** A record's status as shown, with the theme's muted colour where the table has none. */
export function readStatus(table: StatusTable, value: unknown, colors: AppColorSet, absent = ''): StatusLook {
  const { text, label, color, icon } = statusEntry(table, value, absent);
  return { text, label, color: color ?? colors.textMuted, icon };
}
