/*
 * Draws the account page from the user held by the user provider and starts its two account
 * actions, refresh and sign-out. Each render passes the user through the plain functions of
 * profileLogic and turns the rows, chips and figures they return into markup, with lookup tables
 * mapping their keys to icons. While no user is held, a spinner takes the page's place, and a
 * sign-out button joins it once the notifier reports the profile unavailable. The door and
 * language sections do not depend on the user record: they read their own state and write changes
 * back themselves.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Languages,
  Activity,
  CalendarClock,
  CalendarDays,
  CalendarPlus,
  Check,
  Fingerprint,
  LogOut,
  Mail,
  MailCheck,
  Phone,
  PhoneCall,
  PhoneOff,
  Shield,
  ShieldCheck,
  ShieldX,
  Star,
  UserRound,
  Volume2,
  Monitor,
  MonitorOff,
  VolumeX,
  DoorOpen,
  ScanLine,
  type LucideIcon,
} from 'lucide-react';
import { assetUrl } from '../../assets';
import type { User } from '../../generated_client';
import { useScreenContext, type ScreenContext } from '../../platform/navigator';
import { useContainer, useProvider, useWatch, type StateAccess } from '../../providers/container';
import { EmailText } from '../../widget/CodeText';
import { PullToRefresh } from '../../widget/PullToRefresh';
import { userProvider } from '../../providers/UserNotifier';
import { soundsProvider } from '../../providers/SoundsNotifier';
import { doorModeTexts } from '../../door/doorModeTexts';
import { doorSettingsProvider } from '../../providers/door/DoorSettingsNotifier';
import { RefreshUser } from './RefreshUser';
import { SignOutFlow } from './signOutFlow';
import {
  activityItems,
  personalInfoRows,
  profileHeader,
  quickStats,
  statusChips,
  systemClock,
  type ActivityItem,
  type Clock,
  type InfoRow,
  type QuickStat,
  type StatusChip,
} from './profileLogic';
import { Spinner } from '../../widget/Spinner';
import './ProfileScreen.css';
import { LANGUAGES, rememberLanguage, t, useLanguage, useT, type LanguageCode } from '../../i18n';
import { showTopToast } from '../../widget/showTopToast';
import { keyValueStoreProvider } from '../../providers/platformProviders';

/** The two account actions the screen starts. */
interface ProfileActions {
  refreshUser(context: ScreenContext, access: StateAccess): Promise<void>;
  signOut(context: ScreenContext, access: StateAccess): Promise<void>;
}

/**
 * The two factories run at different moments: `createRefreshUser` on each render that has a user,
 * `createAuthServices` only when a logout button is tapped.
 */
export interface ProfileScreenProps {
  /** Where "now" comes from; the system clock by default. */
  clock?: Clock;
  /** A new `RefreshUser` per build by default. */
  createRefreshUser?: () => Pick<ProfileActions, 'refreshUser'>;
  /** A new sign-out flow (on a new `AuthServices`) per tap by default. */
  createAuthServices?: () => Pick<ProfileActions, 'signOut'>;
}

/**
 * Keyed by the union of stat keys, so a key added in profileLogic fails to compile until it has an
 * icon here. The other icon tables work the same way.
 */
const STAT_ICONS: Record<QuickStat['key'], LucideIcon> = {
  months: CalendarClock,
  events: CalendarDays,
  rating: Star,
};

const ROW_ICONS: Record<InfoRow['key'], LucideIcon> = {
  email: Mail,
  phone: Phone,
  uid: Fingerprint,
};

/**
 * The positive icon comes first; `_buildAccountStatusSection` unpacks the pair by position. Both
 * email icons are the same because `statusChips` gives that chip `positive: true` for every user.
 */
const CHIP_ICONS: Record<StatusChip['key'], readonly [positive: LucideIcon, negative: LucideIcon]> =
  {
    account: [ShieldCheck, ShieldX],
    email: [MailCheck, MailCheck],
    phone: [PhoneCall, PhoneOff],
  };

const ACTIVITY_ICONS: Record<ActivityItem['key'], LucideIcon> = {
  memberSince: CalendarPlus,
  eventsCreated: CalendarDays,
};

/**
 * While there is no profile because it could not be fetched and none is kept on the device (a
 * start without network), signing out stays within reach under the spinner.
 */
function LogoutWithoutProfile({ onLogout }: { onLogout: () => void }) {
  const notifier = useProvider(userProvider);
  // React calls the subscribe function on its own, detached from the notifier, so
  // `onProfileUnavailable` has to work without a receiver. It also has to stay the same function
  // between renders, or React would subscribe anew each time.
  const unavailable = useSyncExternalStore(
    notifier.onProfileUnavailable,
    () => notifier.profileUnavailable,
  );
  if (!unavailable) return null;
  return (
    <button
      type="button"
      className="kelvo-profile__logout kelvo-profile__logout--alone"
      onClick={onLogout}
    >
      <LogOut size={20} aria-hidden />
      {t('profile.logout')}
    </button>
  );
}

/** The Account tab: the signed-in user's profile, status and activity, and "Logout". */
export function ProfileScreen({
  clock = systemClock,
  createRefreshUser,
  createAuthServices,
}: ProfileScreenProps) {
  const user = useWatch(userProvider);
  // The container serves both as the source of the default services and as the state access handed
  // to `refreshUser` and `signOut`.
  const container = useContainer();
  const t = useT();
  // Defaults are filled in here rather than in the parameter list because they need the container,
  // which only a hook can supply. Nothing is constructed yet; that waits until the factory is
  // called.
  createRefreshUser ??= () => RefreshUser.of(container);
  createAuthServices ??= () => SignOutFlow.of(container);
  const context = useScreenContext();

  // This early return has to stay below the hook calls above: the user can go from null to a
  // record between renders, and React requires the same hooks in the same order each time.
  if (user === null) {
    return (
      <div className="kelvo-profile kelvo-profile--waiting">
        <Spinner
          size={32}
          ring={2}
          track="rgb(26 35 46 / 0.12)"
          color="var(--kelvo-primary)"
          period={0.9}
          label={t('common.loading')}
        />
        <LogoutWithoutProfile
          onLogout={() => void createAuthServices().signOut(context, container)}
        />
      </div>
    );
  }

  // A new refresher for every build; the pull waits for its refresh to complete.
  const refresher = createRefreshUser();
  // One reading serves both figures derived from the account's age, so they agree within a render.
  // An account 200 days old shows 200 / 30 = 6 whole months and, being past 180 days, a rating of
  // 5.
  const now = clock();
  return (
    <div className="kelvo-profile">
      <PullToRefresh onRefresh={() => refresher.refreshUser(context, container)}>
        <div className="kelvo-profile__scroll">
          <div className="kelvo-profile__column">
            {_buildProfileHeader(user)}
            {_buildQuickStats(quickStats(user, now))}
            {_buildPersonalInfoSection(user)}
            {_buildAccountStatusSection(user)}
            {_buildActivitySection(user)}
            <DoorSection />
            <LanguageSection />
            <button
              type="button"
              className="kelvo-profile__logout"
              onClick={() => void createAuthServices().signOut(context, container)}
            >
              <LogOut size={20} aria-hidden />
              {t('profile.logout')}
            </button>
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Called as a plain function during the screen's render, like the other `_build` helpers, so none
 * of them may hold state or use hooks. `ProfilePicture` needs state and is therefore a real
 * component.
 */
function _buildProfileHeader(user: User) {
  const header = profileHeader(user);
  return (
    <header className="kelvo-profile__header">
      <ProfilePicture src={header.photoUrl} />
      <div className="kelvo-profile__identity">
        <h2 className="kelvo-profile__name">
          <bdi>{header.name}</bdi>
        </h2>
        <p className="kelvo-profile__email">
          <bdi dir="ltr">
            <EmailText text={header.email} />
          </bdi>
        </p>
      </div>
    </header>
  );
}

/** The user's picture, or the bundled default picture when there is none or it fails. */
function ProfilePicture({ src }: { src: string | undefined }) {
  const fallback = assetUrl('assets/default_avatar.png');
  // Keeps the address that failed rather than a flag. If picture A fails, the default shows while
  // `src` is still A; when a refresh brings picture B, `failed === src` no longer holds and B is
  // tried.
  const [failed, setFailed] = useState<string>();
  const shown = src === undefined || failed === src ? fallback : src;
  return (
    <img
      className="kelvo-profile__picture"
      src={shown}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => {
        // A failure of the default picture itself records nothing, as there is no further picture
        // to turn to.
        if (shown !== fallback) setFailed(src);
      }}
    />
  );
}

function _buildQuickStats(stats: readonly QuickStat[]) {
  return (
    <div className="kelvo-profile__stats">
      {stats.map((stat) => _buildStatItem(STAT_ICONS[stat.key], stat.label, stat.value))}
    </div>
  );
}

/**
 * The label doubles as the React key, so the labels within one list must differ, in every
 * language. The info rows and activity items rely on the same rule.
 */
function _buildStatItem(Icon: LucideIcon, label: string, value: string) {
  return (
    <div key={label} className="kelvo-profile__stat" role="group" aria-label={label}>
      <Icon className="kelvo-profile__stat-icon" size={22} aria-hidden />
      <span className="kelvo-profile__stat-value">{value}</span>
      <span className="kelvo-profile__stat-label">{label}</span>
    </div>
  );
}

function Section({
  icon: Icon,
  title,
  children,
}: {
  /**
   * Renamed to `Icon` when unpacked, because JSX takes a lower-case tag for a DOM element instead
   * of a component.
   */
  icon: LucideIcon;
  title: string;
  children: ReactNode;
}) {
  return (
    <section className="kelvo-card kelvo-profile__section" aria-label={title}>
      <h3 className="kelvo-profile__section-title">
        <Icon size={20} aria-hidden />
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * The row count varies: `personalInfoRows` leaves out the uid row when the user has none. Email
 * and phone rows stay, with a "not provided" text for a missing value, and for email that text
 * passes through `EmailText` too.
 */
function _buildPersonalInfoSection(user: User) {
  return (
    <Section icon={UserRound} title={t('profile.personal')}>
      <div className="kelvo-profile__rows">
        {personalInfoRows(user).map((row) =>
          _buildModernInfoRow(
            ROW_ICONS[row.key],
            row.label,
            row.key === 'email' ? <EmailText text={row.value} /> : row.value,
            row.isVerified,
          ),
        )}
      </div>
    </Section>
  );
}

/**
 * `value` is a node rather than a string so that the email row can hand in its `EmailText`
 * element.
 */
function _buildModernInfoRow(
  Icon: LucideIcon,
  label: string,
  value: ReactNode,
  isVerified = false,
) {
  return (
    <div key={label} className="kelvo-profile__row" role="group" aria-label={label}>
      <span className="kelvo-profile__row-icon">
        <Icon size={18} aria-hidden />
      </span>
      <div className="kelvo-profile__row-text">
        <span className="kelvo-profile__row-label">{label}</span>
        <span className="kelvo-profile__row-value">{value}</span>
      </div>
      {isVerified && (
        <span className="kelvo-profile__verified">
          <Check size={12} strokeWidth={3} aria-hidden />
          {t('profile.verified')}
        </span>
      )}
    </div>
  );
}

function _buildAccountStatusSection(user: User) {
  return (
    <Section icon={Shield} title={t('profile.status')}>
      <div className="kelvo-profile__chips">
        {statusChips(user).map((chip) => {
          const [positiveIcon, negativeIcon] = CHIP_ICONS[chip.key];
          return _buildModernStatusChip(
            chip.key,
            chip.positive ? positiveIcon : negativeIcon,
            chip,
          );
        })}
      </div>
    </Section>
  );
}

/**
 * React writes `data-positive` as "true" or "false" and does not drop it when false, so a
 * stylesheet can match either state.
 */
function _buildModernStatusChip(key: string, Icon: LucideIcon, chip: StatusChip) {
  return (
    <span key={key} className="kelvo-profile__chip" data-positive={chip.positive}>
      <Icon size={15} aria-hidden />
      {chip.label}
    </span>
  );
}

/** An on/off setting: its icon, name and one line about it, and the switch itself. */
function SettingSwitch({
  label,
  detail,
  checked,
  onChange,
  icons: [OnIcon, OffIcon],
}: {
  label: string;
  detail: string;
  checked: boolean;
  /**
   * Receives the wanted state, not the present one: tapping a switch that is on calls it with
   * false.
   */
  onChange: (checked: boolean) => void;
  /**
   * The icon for "on" comes first, the one for "off" second.
   */
  icons: [LucideIcon, LucideIcon];
}) {
  // The switch keeps no state of its own. Icon and `aria-checked` follow `checked`, so a tap shows
  // only after the caller's provider has changed and rendered it again.
  const Icon = checked ? OnIcon : OffIcon;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className="kelvo-profile__row kelvo-profile__switch-row"
      onClick={() => onChange(!checked)}
    >
      <span className="kelvo-profile__row-icon">
        <Icon size={18} aria-hidden />
      </span>
      <span className="kelvo-profile__row-text">
        <span className="kelvo-profile__row-value">{label}</span>
        <span className="kelvo-profile__row-label">{detail}</span>
      </span>
      <span className="kelvo-profile__switch" aria-hidden>
        <span className="kelvo-profile__switch-knob" />
      </span>
    </button>
  );
}

/** The door's settings; "Sounds" is on unless switched off, and kept on the device. */
function DoorSection() {
  const sounds = useWatch(soundsProvider);
  // `useWatch` gives the value to draw, `useProvider` the notifier whose setters change it; the
  // door settings below are split the same way.
  const notifier = useProvider(soundsProvider);
  // The one-step lane: off unless switched on, kept on the device.
  const door = useWatch(doorSettingsProvider);
  const doorSettings = useProvider(doorSettingsProvider);
  // Loading starts after the first render, so the switches first show whatever the provider
  // already holds. It runs again only if the notifier itself is replaced.
  useEffect(() => {
    void doorSettings.load();
  }, [doorSettings]);
  return (
    <Section icon={DoorOpen} title={t('profile.door')}>
      <div className="kelvo-profile__rows">
        <SettingSwitch
          label={t('profile.sounds')}
          detail={t('profile.soundsDetail')}
          checked={sounds}
          onChange={(on) => void notifier.setEnabled(on)}
          icons={[Volume2, VolumeX]}
        />
        <SettingSwitch
          label={doorModeTexts.keepScreenOn}
          detail={doorModeTexts.keepScreenOnDetail}
          checked={door.keepScreenOn}
          onChange={(on) => void doorSettings.setKeepScreenOn(on)}
          icons={[Monitor, MonitorOff]}
        />
        <SettingSwitch
          label={t('profile.admitOnScan')}
          detail={t('profile.admitOnScanDetail')}
          checked={door.admitOnScan}
          onChange={(on) => void doorSettings.setAdmitOnScan(on)}
          icons={[ShieldCheck, ScanLine]}
        />
      </div>
    </Section>
  );
}

/** "Language": every language the app speaks, each named in itself; the choice stays on the device. */
function LanguageSection() {
  const current = useLanguage();
  const store = useProvider(keyValueStoreProvider);
  const context = useScreenContext();
  // The language tapped, until its texts are in (its catalog may have to be fetched first).
  const [choosing, setChoosing] = useState<LanguageCode | null>(null);
  // Marks the tapped language at once, then waits for `rememberLanguage`. Success or failure,
  // `choosing` is cleared at the end, so the mark returns to the language really in use; after a
  // failure that is the earlier one, with a toast.
  const choose = (code: LanguageCode) => {
    setChoosing(code);
    rememberLanguage(store, code)
      .catch(() => showTopToast(context, t('profile.languageFailed'), false))
      .finally(() => setChoosing(null));
  };
  // With language A in use and B tapped, `shown` is B while the change is pending and
  // `current.code` afterwards. Radio and check mark both follow it, so they cannot disagree.
  const shown = choosing ?? current.code;
  return (
    <Section icon={Languages} title={t('profile.language')}>
      <div className="kelvo-profile__rows" role="radiogroup" aria-label={t('profile.language')}>
        {LANGUAGES.map((language) => (
          <label key={language.code} className="kelvo-profile__row kelvo-profile__language">
            <input
              type="radio"
              name="kelvo-language"
              className="kelvo-profile__language-input"
              value={language.code}
              checked={language.code === shown}
              onChange={() => choose(language.code)}
            />
            <span className="kelvo-profile__row-value" lang={language.code} dir={language.dir}>
              {language.name}
            </span>
            {language.code === shown && (
              <Check className="kelvo-profile__language-check" size={18} aria-hidden />
            )}
          </label>
        ))}
      </div>
    </Section>
  );
}

/**
 * Takes no clock, unlike the quick figures: the member-since entry is a calendar date, not an age.
 */
function _buildActivitySection(user: User) {
  return (
    <Section icon={Activity} title={t('profile.activity')}>
      <div className="kelvo-profile__rows">
        {activityItems(user).map((item) =>
          _buildModernActivityItem(ACTIVITY_ICONS[item.key], item.label, item.value),
        )}
      </div>
    </Section>
  );
}

function _buildModernActivityItem(Icon: LucideIcon, label: string, value: string) {
  return (
    <div
      key={label}
      className="kelvo-profile__row kelvo-profile__row--activity"
      role="group"
      aria-label={label}
    >
      <span className="kelvo-profile__row-icon">
        <Icon size={18} aria-hidden />
      </span>
      <div className="kelvo-profile__row-text">
        <span className="kelvo-profile__row-label">{label}</span>
        <span className="kelvo-profile__row-value">{value}</span>
      </div>
    </div>
  );
}
