// The scanner's door-mode row: "Lock door" and "Door gate" (unlocked) or "Unlock" (locked),
// the "Sounds" and "Keep screen on" switches, and while locked, the session's trouble.
import { useEffect, useState } from 'react';
import {
  Lock,
  LockOpen,
  Monitor,
  MonitorOff,
  SlidersHorizontal,
  Volume2,
  VolumeX,
  type LucideIcon,
} from 'lucide-react';
import type { Event } from '../../generated_client';
import { doorModeTexts as T } from '../../door/doorModeTexts';
import { browserWakeLockHost, ScreenWakeLock, type WakeLockHost } from '../../door/wakeLock';
import type { Navigator } from '../../platform/navigator';
import { useContainer, useProvider, useWatch } from '../../providers/container';
import { doorLockFlagProvider } from '../../providers/DoorLockFlag';
import { doorSettingsProvider } from '../../providers/door/DoorSettingsNotifier';
import { soundsProvider } from '../../providers/SoundsNotifier';
import { openGateSheet, openLockSheet, openUnlock } from './doorModeFlows';
import './DoorMode.css';
import { LanguagePicker } from '../../widget/LanguagePicker';

/**
 * Controlled toggle without state of its own: a tap only reports the opposite of `checked`, and
 * the picture changes once the parent passes the new value back. The `icons` pair is ordered on
 * first, off second.
 */
function Switch({
  label,
  checked,
  onChange,
  icons: [On, Off],
}: {
  label: string;
  checked: boolean;
  onChange(on: boolean): void;
  icons: [typeof Volume2, typeof Volume2];
}) {
  // Only the icon and `aria-checked` carry the state here; the label stays the same in both
  // positions, so it has to name the feature and not the action.
  const Icon = checked ? On : Off;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className="kelvo-door-tools__switch"
      onClick={() => onChange(!checked)}
    >
      <Icon size={18} aria-hidden="true" />
      <span>{label}</span>
      <span className="kelvo-door-tools__track" aria-hidden="true">
        <span className="kelvo-door-tools__knob" />
      </span>
    </button>
  );
}

/** Holds the screen on while the scanner is open and the switch is on. */
export function useKeepScreenOn(wanted: boolean, host: WakeLockHost = browserWakeLockHost()): void {
  // The lazy initializer runs on the first render only, so one ScreenWakeLock serves the component
  // for its whole life. The default `host` is evaluated again on each render, but a later host is
  // ignored.
  const [wakeLock] = useState(() => new ScreenWakeLock(host));
  useEffect(() => {
    // Nothing is started and no cleanup is registered while the switch is off. Going from true to
    // false still releases the screen, because React first runs the cleanup left by the earlier
    // true run.
    if (!wanted) return;
    wakeLock.start();
    // Also runs on unmount, so leaving the scanner stops the lock even with the switch still on.
    return () => wakeLock.stop();
  }, [wanted, wakeLock]);
}

export function DoorTools({
  navigator,
  event,
  locked,
}: {
  navigator: Navigator;
  event: Event;
  locked: boolean;
}) {
  // Passed on to the flow functions below, which are plain functions and cannot call the hook
  // themselves.
  const container = useContainer();
  const sounds = useWatch(soundsProvider);
  const soundsNotifier = useProvider(soundsProvider);
  const settings = useWatch(doorSettingsProvider);
  const settingsNotifier = useProvider(doorSettingsProvider);
  const doorLock = useWatch(doorLockFlagProvider);
  // Asks for the kept settings when the row mounts. The promise is not awaited, so until it
  // settles the switch and the wake lock follow whatever value the provider already holds.
  useEffect(() => {
    void settingsNotifier.load();
  }, [settingsNotifier]);
  // The switch never touches the wake lock itself: it calls `setKeepScreenOn`, and the lock
  // follows when the watched setting comes back changed.
  useKeepScreenOn(settings.keepScreenOn);

  return (
    <div className="kelvo-door-tools">
      {locked && doorLock.sessionLost && (
        <p className="kelvo-door-tools__trouble" role="status" data-testid="session-lost">
          {T.sessionLost}
        </p>
      )}
      <div className="kelvo-door-tools__row">
        {locked ? (
          <ToolButton
            icon={LockOpen}
            label={T.unlock}
            onClick={() => openUnlock(container, navigator, event)}
          />
        ) : (
          <>
            <ToolButton
              icon={Lock}
              label={T.lockDoor}
              onClick={() => openLockSheet(container, navigator, event)}
            />
            <ToolButton
              icon={SlidersHorizontal}
              label={T.gateButton}
              onClick={() => openGateSheet(container, navigator, event)}
            />
          </>
        )}
        <Switch
          label={T.sounds}
          checked={sounds}
          onChange={(on) => void soundsNotifier.setEnabled(on)}
          icons={[Volume2, VolumeX]}
        />
        <Switch
          label={T.keepScreenOn}
          checked={settings.keepScreenOn}
          onChange={(on) => void settingsNotifier.setKeepScreenOn(on)}
          icons={[Monitor, MonitorOff]}
        />
        {/* The locked door's language: any volunteer may change it, no PIN needed. */}
        {locked && <LanguagePicker context={{ navigator }} tone="dark" />}
      </div>
    </div>
  );
}

function ToolButton({
  icon: Icon,
  label,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="kelvo-door-tools__button" onClick={onClick}>
      <Icon size={18} aria-hidden="true" />
      {label}
    </button>
  );
}
