import { format } from "date-fns";

const pattern = "dd-MM-yyyy / HH:mm";

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

export class DateFormatter {
  /**
   * A date and time as "dd-MM-yyyy / HH:mm" (5 March 2023, 14:07 gives "05-03-2023 / 14:07"), from
   * the fields as held: local fields, or UTC fields when `asUtc` says the time was received in UTC.
   * A missing or invalid date gives an empty text rather than breaking the view that shows it.
   */
  static changeDateFormat(dateTime: Date | null | undefined, asUtc = false): string {
    if (!(dateTime instanceof Date) || Number.isNaN(dateTime.getTime())) return "";
    if (!asUtc) return format(dateTime, pattern);
    const d = dateTime;
    return (
      `${pad(d.getUTCDate(), 2)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCFullYear(), 4)}` +
      ` / ${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}`
    );
  }
}
