import { useSyncExternalStore } from 'react';
import { CloudOff, RefreshCw, TriangleAlert } from 'lucide-react';
import {
  DISCARD_FOREIGN,
  STORAGE_FULL,
  bannerText,
  conflictBannerText,
  foreignBannerText,
  SYNC_NOW,
} from '../../../door/doorTexts';
import type { OfflineDoor } from '../../../door/OfflineDoor';
import './DoorBanner.css';

export interface DoorBannerProps {
  door: OfflineDoor;
  /** Opens the conflict list; without it the conflict count is not shown. */
  onShowConflicts?: () => void;
  /**
   * Asks whether to discard the approvals of other accounts waiting on this phone; without it
   * (a locked door, the details page) they can only wait.
   */
  onDiscardForeign?: () => void;
  /** 'dark' over the camera preview, 'light' on the white pages. */
  tone: 'dark' | 'light';
}

/**
 * The network state and the approvals waiting to sync, the conflicts to review, and a word
 * when the device's storage could not keep the ticket list.
 */
export function DoorBanner({ door, onShowConflicts, onDiscardForeign, tone }: DoorBannerProps) {
  const state = useSyncExternalStore(door.subscribe, door.getSnapshot);
  const text = bannerText(state);
  const conflicts = onShowConflicts ? conflictBannerText(state.conflicts) : null;
  const foreign = foreignBannerText(state);
  const full = state.storageFull ? STORAGE_FULL : null;
  if (text === null && conflicts === null && foreign === null && full === null) return null;
  return (
    <div className="kelvo-door-banner" data-tone={tone} data-testid="door-banner">
      {text !== null && (
        <p className="kelvo-door-banner__line" role="status" data-online={state.online}>
          {state.online ? (
            <RefreshCw size={16} aria-hidden="true" />
          ) : (
            <CloudOff size={16} aria-hidden="true" />
          )}
          <span>{text}</span>
        </p>
      )}
      {full !== null && (
        <p className="kelvo-door-banner__line" role="status" data-testid="storage-full">
          <TriangleAlert size={16} aria-hidden="true" />
          <span>{full}</span>
        </p>
      )}
      {foreign !== null && (
        <p className="kelvo-door-banner__line" data-testid="foreign-approvals">
          <TriangleAlert size={16} aria-hidden="true" />
          <span>{foreign}</span>
        </p>
      )}
      {foreign !== null && onDiscardForeign && (
        <button
          type="button"
          className="kelvo-door-banner__sync"
          onClick={onDiscardForeign}
          data-testid="discard-foreign"
        >
          {DISCARD_FOREIGN}
        </button>
      )}
      {state.pending.length > 0 && !state.sync.running && (
        <button
          type="button"
          className="kelvo-door-banner__sync"
          onClick={() => void door.syncNow()}
          data-testid="sync-now"
        >
          {SYNC_NOW}
        </button>
      )}
      {conflicts !== null && (
        <button
          type="button"
          className="kelvo-door-banner__conflicts"
          onClick={onShowConflicts}
          data-testid="conflicts-button"
        >
          <TriangleAlert size={16} aria-hidden="true" />
          <span>{conflicts}</span>
        </button>
      )}
    </div>
  );
}
