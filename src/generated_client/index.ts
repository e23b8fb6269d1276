/**
 * The backend record model: import everything from 'src/generated_client'.
 *
 * JSON
 *   parseJson(text) → JsonValue      backend bodies only ever go through this (never JSON.parse):
 *                                    whole numbers come back as bigint, real numbers as number
 *   stringifyJson(value) → string    writes reals with a fraction (4.0) and wholes without
 *   JsonFormatError                  text that is not JSON
 *
 * Records (all fields optional; `undefined` = absent; immutable)
 *   Event, EventCountOutputType, TicketType, TicketTypeCountOutputType, Ticket, Split,
 *   SplitCountOutputType, User, UserCountOutputType, UserEarnings, PayoutAccount,
 *   PayoutAccountCountOutputType, Withdrawal, Notification, VoteForm, VoteFormCountOutputType,
 *   Category, CategoryCountOutputType, Nominee, NomineeCountOutputType, Vote, Payment,
 *   PaymentCountOutputType, Transaction
 *     X.fromJson(jsonObject)         throws a RecordConversionError (see below)
 *     new X({ ...anySubsetOfFields }) and x.toJson() (every key in field order, absent → null)
 *     fields are named after the JSON keys (`event._count?.tickets`); whole-number fields are
 *     bigint, real-number fields number, date-time fields DateTime, enumeration fields members
 *
 * Lists of records: RecordList<T>
 *   list.length converts nothing; `for (const t of list)`, list.toArray(), list.map(fn),
 *   list.at(i) convert as they go, anew each time, and throw at a bad element.
 *   RecordList.of(records) builds one from records. Lists of texts (`event.tags`) are
 *   plain readonly string arrays.
 *
 * Enumerations: Role, ApprovalStatus, ScanType, TicketStatus, NomineeStatus, VoteStatus,
 *   WithdrawStatus. Compare members with ===; `ScanType.values`, `ScanType.fromValue('QRCODE')`,
 *   member.name / member.value / member.index, String(member) → 'ScanType.qrcode'.
 *
 * Date-times: DateTime (see dateTime.ts for the full list): fromJson / tryParse / now /
 *   fromDate / utc / local; isUtc, year … microsecond, weekday; compareTo, isBefore, isAfter,
 *   isBeforeNow, isAfterNow; difference (bigint µs), differenceInMicroseconds (number),
 *   wholeDaysSince (whole 24-hour periods, toward zero); toDate() for display; toJson().
 *
 * Failures of fromJson and of walking a list, all `RecordConversionError` with a `path`
 * such as `User.userEarnings.balance`:
 *   WrongTypeError            a value of another JSON type than its field takes
 *   UnreadableDateTimeError   a date-time text that does not read
 *   NoSuchMemberError         an enumeration value no member has (letter case counts)
 */
export { parseJson, stringifyJson, JsonFormatError, type JsonValue, type JsonObject } from './json';
export { DateTime, DateTimeFormatError } from './dateTime';
export * from './enums';
export * from './errors';
export { RecordList, type RecordBase, type RecordFields, type RecordInit } from './record';
export * from './records';
