/**
 * What the Account tab shows of the signed-in user: header, quick figures, information rows,
 * status chips and activity. Plain functions over the `User` record; "now" is passed in.
 */
import { DateTime, type User } from '../../generated_client';
import { dayCount, formatCount, formatMonthDayYear } from '../../widget/format';
import { t } from '../../i18n';

export type Clock = () => DateTime;
export const systemClock: Clock = () => DateTime.now();

/** A flag counts only when it is present and true. */
const isSet = (flag: boolean | undefined): boolean => flag === true;

/** The number of the account's events; the list's length converts none of them. */
export function eventCount(user: User): number {
  return user.createdEvents?.length ?? 0;
}

/** Whole 30-day months since the account was created, "0" without a creation date. */
export function monthsText(user: User, now: DateTime): string {
  if (user.createdAt === undefined) return '0';
  return formatCount(dayCount(user.createdAt, now) / 30n);
}

/** 5 for an account with more than five events or older than 180 days, otherwise 4. */
export function _calculateRating(user: User, now: DateTime): 4 | 5 {
  if (eventCount(user) > 5) return 5;
  if (user.createdAt === undefined) return 4;
  return dayCount(user.createdAt, now) > 180n ? 5 : 4;
}

/** "Jan 9, 2024", on the date's own calendar fields. */
export function _formatModernDate(date: DateTime): string {
  return formatMonthDayYear(date);
}

export interface ProfileHeader {
  readonly name: string;
  readonly email: string;
  /** The picture's address, or undefined for the bundled default picture. */
  readonly photoUrl: string | undefined;
}

export function profileHeader(user: User): ProfileHeader {
  return {
    name: user.name ?? t('profile.noName'),
    email: user.email ?? t('profile.noEmail'),
    photoUrl: user.photoUrl,
  };
}

export interface QuickStat {
  readonly key: 'months' | 'events' | 'rating';
  readonly label: string;
  readonly value: string;
}

export function quickStats(user: User, now: DateTime): QuickStat[] {
  return [
    { key: 'months', label: t('profile.months'), value: monthsText(user, now) },
    { key: 'events', label: t('profile.events'), value: formatCount(eventCount(user)) },
    { key: 'rating', label: t('profile.rating'), value: formatCount(_calculateRating(user, now)) },
  ];
}

export interface InfoRow {
  readonly key: 'email' | 'phone' | 'uid';
  readonly label: string;
  readonly value: string;
  readonly isVerified: boolean;
}

export function personalInfoRows(user: User): InfoRow[] {
  const rows: InfoRow[] = [
    {
      key: 'email',
      label: t('profile.email'),
      value: user.email ?? t('profile.notProvided'),
      isVerified: true,
    },
    {
      key: 'phone',
      label: t('profile.phone'),
      value: user.phoneNumber ?? t('profile.notProvided'),
      isVerified: isSet(user.isPhoneVerified),
    },
  ];
  if (user.firebaseUid !== undefined) {
    rows.push({ key: 'uid', label: t('profile.uid'), value: user.firebaseUid, isVerified: false });
  }
  return rows;
}

export interface StatusChip {
  readonly key: 'account' | 'email' | 'phone';
  readonly positive: boolean;
  readonly label: string;
}

export function statusChips(user: User): StatusChip[] {
  const account = !isSet(user.isBanned);
  const phone = isSet(user.isPhoneVerified);
  return [
    {
      key: 'account',
      positive: account,
      label: account ? t('profile.accountActive') : t('profile.accountBanned'),
    },
    { key: 'email', positive: true, label: t('profile.emailVerified') },
    {
      key: 'phone',
      positive: phone,
      label: phone ? t('profile.phoneVerified') : t('profile.phonePending'),
    },
  ];
}

export interface ActivityItem {
  readonly key: 'memberSince' | 'eventsCreated';
  readonly label: string;
  readonly value: string;
}

export function activityItems(user: User): ActivityItem[] {
  return [
    {
      key: 'memberSince',
      label: t('profile.memberSince'),
      value:
        user.createdAt === undefined ? t('profile.unknown') : _formatModernDate(user.createdAt),
    },
    {
      key: 'eventsCreated',
      label: t('profile.eventsCreated'),
      value: t('profile.eventsCount', {
        count: eventCount(user),
        n: formatCount(eventCount(user)),
      }),
    },
  ];
}
