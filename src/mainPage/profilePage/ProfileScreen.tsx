import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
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

/** The two account actions the screen starts. */
interface ProfileActions {
  refreshUser(context: ScreenContext, access: StateAccess): Promise<void>;
  signOut(context: ScreenContext, access: StateAccess): Promise<void>;
}

export interface ProfileScreenProps {
  /** Where "now" comes from; the system clock by default. */
  clock?: Clock;
  /** A new `RefreshUser` per build by default. */
  createRefreshUser?: () => Pick<ProfileActions, 'refreshUser'>;
  /** A new sign-out flow (on a new `AuthServices`) per tap by default. */
  createAuthServices?: () => Pick<ProfileActions, 'signOut'>;
}

const STAT_ICONS: Record<QuickStat['label'], LucideIcon> = {
  Months: CalendarClock,
  Events: CalendarDays,
  Rating: Star,
};

const ROW_ICONS: Record<InfoRow['key'], LucideIcon> = {
  email: Mail,
  phone: Phone,
  uid: Fingerprint,
};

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
      Logout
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
  const container = useContainer();
  createRefreshUser ??= () => RefreshUser.of(container);
  createAuthServices ??= () => SignOutFlow.of(container);
  const context = useScreenContext();

  if (user === null) {
    return (
      <div className="kelvo-profile kelvo-profile--waiting">
        <Spinner
          size={32}
          ring={2}
          track="rgb(26 35 46 / 0.12)"
          color="var(--kelvo-primary)"
          period={0.9}
          label="Loading"
        />
        <LogoutWithoutProfile
          onLogout={() => void createAuthServices().signOut(context, container)}
        />
      </div>
    );
  }

  // A new refresher for every build; the pull waits for its refresh to complete.
  const refresher = createRefreshUser();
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
            <button
              type="button"
              className="kelvo-profile__logout"
              onClick={() => void createAuthServices().signOut(context, container)}
            >
              <LogOut size={20} aria-hidden />
              Logout
            </button>
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}

function _buildProfileHeader(user: User) {
  const header = profileHeader(user);
  return (
    <header className="kelvo-profile__header">
      <ProfilePicture src={header.photoUrl} />
      <div className="kelvo-profile__identity">
        <h2 className="kelvo-profile__name">{header.name}</h2>
        <p className="kelvo-profile__email">{header.email}</p>
      </div>
    </header>
  );
}

/** The user's picture, or the bundled default picture when there is none or it fails. */
function ProfilePicture({ src }: { src: string | undefined }) {
  const fallback = assetUrl('assets/default_avatar.png');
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
        if (shown !== fallback) setFailed(src);
      }}
    />
  );
}

function _buildQuickStats(stats: readonly QuickStat[]) {
  return (
    <div className="kelvo-profile__stats">
      {stats.map((stat) => _buildStatItem(STAT_ICONS[stat.label], stat.label, stat.value))}
    </div>
  );
}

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

function _buildPersonalInfoSection(user: User) {
  return (
    <Section icon={UserRound} title="Personal Information">
      <div className="kelvo-profile__rows">
        {personalInfoRows(user).map((row) =>
          _buildModernInfoRow(ROW_ICONS[row.key], row.label, row.value, row.isVerified),
        )}
      </div>
    </Section>
  );
}

function _buildModernInfoRow(Icon: LucideIcon, label: string, value: string, isVerified = false) {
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
          Verified
        </span>
      )}
    </div>
  );
}

function _buildAccountStatusSection(user: User) {
  return (
    <Section icon={Shield} title="Account Status">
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
  onChange: (checked: boolean) => void;
  icons: [LucideIcon, LucideIcon];
}) {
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
  const notifier = useProvider(soundsProvider);
  // The one-step lane: off unless switched on, kept on the device.
  const door = useWatch(doorSettingsProvider);
  const doorSettings = useProvider(doorSettingsProvider);
  useEffect(() => {
    void doorSettings.load();
  }, [doorSettings]);
  return (
    <Section icon={DoorOpen} title="Door">
      <div className="kelvo-profile__rows">
        <SettingSwitch
          label="Sounds"
          detail="A tone for each verdict when a ticket is checked"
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
          label="Admit valid tickets on scan"
          detail="A valid ticket is approved as soon as it is read; any other opens its details"
          checked={door.admitOnScan}
          onChange={(on) => void doorSettings.setAdmitOnScan(on)}
          icons={[ShieldCheck, ScanLine]}
        />
      </div>
    </Section>
  );
}

function _buildActivitySection(user: User) {
  return (
    <Section icon={Activity} title="Activity">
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
