// The door log as the scanner shows it, worked out without rendering.
import { DateTime } from '../../../generated_client/dateTime';
import type { DoorLogEntry, EventDoorLog } from '../../../providers/door/DoorLogNotifier';
import { verdictLook, type VerdictLook } from '../../../widget/verdict';
import { dateTimeText, timeText } from '../../../widget/format/dateText';
import { t } from '../../../i18n';
import { formatCount } from '../../../widget/format';

export interface DoorLogRow {
  id: string;
  ticketCode: string;
  /** The guest's name, or null when the answer did not give one. */
  guestName: string | null;
  look: VerdictLook;
  /** Local time of the scan, "hh:mm a". */
  time: string;
  /** Local date and time, for the tooltip. */
  when: string;
  /** The scan's moment, ISO 8601. */
  at: string;
}

/** "Admitted here: " and the number of guests this device admitted for the event. */
export function admittedText(log: EventDoorLog): string {
  return t('doorLog.admitted', { n: formatCount(log.admitted) });
}

function localTime(iso: string): DateTime | null {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return null;
  return DateTime.fromMicrosecondsSinceEpoch(BigInt(ms) * 1000n, false);
}

export function doorLogRow(entry: DoorLogEntry): DoorLogRow {
  const at = localTime(entry.at);
  return {
    id: entry.id,
    ticketCode: entry.ticketCode,
    guestName: entry.guestName,
    look: verdictLook(entry.verdict),
    time: at ? timeText(at) : '',
    when: at ? dateTimeText(at) : '',
    at: entry.at,
  };
}

/** Newest first, as stored. */
export function doorLogRows(log: EventDoorLog): DoorLogRow[] {
  return log.entries.map(doorLogRow);
}
