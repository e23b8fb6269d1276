/*
 * Searches one event's guest list as the user types, and also catches codes that a hardware reader
 * types into the field. openFindGuest pushes the view as a route whose promise settles when it is
 * popped, with the reader's code or with nothing. In between, FindGuestState holds the query, the
 * rows and the active row; typing and arrow keys call into it, and the view redraws from its
 * snapshots. findGuestPorts supplies that state with the guest lists, the door's live figures and
 * a download. Picking a guest leaves the search in place and calls `openFound`, one guest at a
 * time.
 */
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent,
} from 'react';
import { ArrowLeft, LoaderCircle, RefreshCw, Search } from 'lucide-react';
import type { OfflineDoor } from '../../door/OfflineDoor';
import type { Event } from '../../generated_client';
import type { Navigator, PageRoute } from '../../platform/navigator';
import { useContainer, type ProviderContainer } from '../../providers/container';
import { offlineDoorProvider } from '../../providers/door/doorProvider';
import { guestListsProvider } from '../../providers/guestListsProvider';
import { EventService } from '../../services/EventService';
import { backendOf } from '../../providers/platformProviders';
import {
  FindGuestState,
  type FindGuestDoor,
  type FindGuestPorts,
  type GuestRowView,
} from './findGuestState';
import { FIND_GUEST, FIND_GUEST_BACK, GUEST_LIST_LABEL, TRY_AGAIN } from './findGuestTexts';
import { KeyBurstDetector } from './keyBurst';
import { useOwned } from './useOwned';
import './FindGuest.css';

/** Route name of the search view (no arguments: nothing of a guest goes into the history). */
export const findGuestRoute = 'findGuest';

/** The door as the search sees it: the network, this event's waiting approvals, admissions. */
function doorPort(door: OfflineDoor, eventId: string): FindGuestDoor {
  return {
    // A getter, so each read asks the door for its current snapshot; a plain property would freeze
    // the value from the moment the port was built.
    get online() {
      return door.getSnapshot().online;
    },
    get waiting() {
      // Builds a new Set on each read, so two reads are never the same object and must be compared
      // by content. Items of other events are left out, and a code pending twice appears once.
      return new Set(
        door
          .getSnapshot()
          .pending.filter((item) => item.eventId === eventId)
          .map((item) => item.ticketCode),
      );
    },
    // The wrapper calls the listener without arguments, so whatever the door passes to its
    // subscribers stays out of the search. The door's own return value is handed back.
    subscribe: (listener) => door.subscribe(() => listener()),
    admissions: () => door.admissionsOf(eventId),
  };
}

/** The app's ports for the search of one event. */
export function findGuestPorts(
  container: ProviderContainer,
  eventId: string,
): Omit<FindGuestPorts, 'contact'> {
  // Read once and shared by the port and the download, so both act on the same door.
  const door = container.read(offlineDoorProvider);
  return {
    eventId,
    lists: container.read(guestListsProvider),
    door: doorPort(door, eventId),
    // Fetches the events again and has the door keep a snapshot of this one. False means the event
    // is no longer in the answer or nothing could be read back afterwards; a failing request
    // rejects instead of answering false.
    download: async () => {
      const events: readonly Event[] = await new EventService(backendOf(container)).getEvents();
      const fresh = events.find((event) => event.id === eventId);
      if (!fresh) return false;
      // Must be awaited before the load below, which checks the stored result rather than assuming
      // that keeping it worked.
      await door.keepSnapshot(fresh);
      return (await door.snapshots.load(eventId)) !== null;
    },
  };
}

export interface FindGuestProps {
  navigator: Navigator;
  eventId: string;
  /** Opens a picked guest's ticket; settles when its details page has closed. */
  openFound: (ticketCode: string) => Promise<void>;
  /** What a row shows of a guest's e-mail and phone; the masked forms unless a door setting
   * hides them (answering null). */
  contact?: FindGuestPorts['contact'];
  /** Ports other than the app's (tests). */
  ports?: FindGuestPorts;
}

/** The search view: one field, the matching guests, and the state of the guest list. */
export function FindGuest({ navigator, eventId, openFound, contact, ports }: FindGuestProps) {
  const container = useContainer();
  // Ports handed in replace the app's completely: `contact` is merged only into the app's own
  // ports, so a caller giving `ports` must put its `contact` inside them. The state can be null,
  // hence the optional access throughout the view.
  const state = useOwned(
    () => new FindGuestState(ports ?? { ...findGuestPorts(container, eventId), contact }),
    (owned) => owned.dispose(),
  );
  // The hook has to run on every render, so constant fallbacks serve while there is no state.
  // `subscribe` and `getSnapshot` are passed detached from their object and must work without a
  // receiver.
  const view = useSyncExternalStore(
    state?.subscribe ?? noSubscribe,
    state?.getSnapshot ?? noSnapshot,
  );
  const id = useId();
  const detector = useRef<KeyBurstDetector | null>(null);
  const list = useRef<HTMLUListElement>(null);
  // A ref and not state, because it has to block a second click at once, before any redraw.
  const opening = useRef(false);

  // -1 means no active row, both here and before the state exists; every later test is for a
  // negative value.
  const active = view?.active ?? -1;
  useEffect(() => {
    if (active < 0) return;
    // Relies on the list's children being exactly the rows, in the order of `view.rows`; any other
    // child in the list would shift the index. 'nearest' leaves a row that is already fully
    // visible where it is.
    list.current?.children[active]?.scrollIntoView?.({ block: 'nearest' });
  }, [active]);

  const latestOpenFound = useRef(openFound);
  // The empty dependency list keeps this function identical between renders. GuestRow compares
  // `onOpen` by identity, so a new function each time would redraw every row on every keystroke.
  const open = useCallback((ticketCode: string) => {
    if (opening.current) return;
    opening.current = true;
    // Cleared in `finally`, so a rejected opening does not leave the list unable to open anything
    // more.
    void latestOpenFound.current(ticketCode).finally(() => {
      opening.current = false;
    });
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // A hardware reader types its code into the field at reader speed: that code is opened
    // as the scanner would open it, not searched for.
    detector.current ??= new KeyBurstDetector(() => performance.now());
    // Every key passes the detector before the search's own handling, even while `state` is still
    // null, so a reader's code is caught during set-up too.
    const outcome = detector.current.keyDown({
      key: event.key,
      code: event.code,
      ctrlKey: event.ctrlKey,
      altKey: event.altKey,
      metaKey: event.metaKey,
      repeat: event.repeat,
      isComposing: event.nativeEvent.isComposing,
      timeStamp: event.timeStamp,
    });
    // Returning here keeps the key that completed a code from also moving the active row or
    // opening a guest. The pop hands the code to whoever awaits openFindGuest.
    if (outcome.kind === 'code') {
      event.preventDefault();
      navigator.pop(outcome.code);
      return;
    }
    if (!state) return;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        // Without this the arrow keys would also move the text cursor to the start or end of the
        // field.
        event.preventDefault();
        state.moveActive(event.key === 'ArrowDown' ? 1 : -1);
        return;
      case 'Enter': {
        event.preventDefault();
        // Nothing is opened when the state answers no code.
        const code = state.enterCode();
        if (code) open(code);
        return;
      }
    }
  };

  // Ids follow the position, not the guest: the input's `aria-activedescendant` and the row's `id`
  // must both come from here, or a screen reader loses the active row.
  const rowId = (index: number) => `${id}-row-${index}`;
  return (
    <div
      className="kelvo-find"
      data-testid="find-guest"
      // The query the rows below were found for (absent until the search is set up).
      data-query={view?.query}
      onKeyDown={(event) => {
        // Keys pressed in the field bubble up to this handler; one already handled there is
        // skipped, so a single press cannot pop twice.
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        event.preventDefault();
        navigator.pop();
      }}
    >
      <header className="kelvo-find__bar">
        <button
          type="button"
          className="kelvo-find__back"
          aria-label={FIND_GUEST_BACK}
          onClick={() => navigator.pop()}
        >
          <ArrowLeft size={20} aria-hidden="true" className="kelvo-mirror-rtl" />
        </button>
        <h1 className="kelvo-find__title">{FIND_GUEST}</h1>
      </header>
      <div className="kelvo-find__field">
        <Search size={18} aria-hidden="true" className="kelvo-find__field-icon" />
        <input
          className="kelvo-find__input"
          type="search"
          aria-label={FIND_GUEST}
          aria-controls={`${id}-list`}
          aria-activedescendant={active >= 0 ? rowId(active) : undefined}
          aria-describedby={`${id}-message`}
          value={view?.query ?? ''}
          onChange={(event) => state?.setQuery(event.target.value)}
          onKeyDown={onKeyDown}
          autoFocus
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="search"
        />
      </div>
      {view?.partialNote && <p className="kelvo-find__note">{view.partialNote}</p>}
      <div className="kelvo-find__body">
        <p
          id={`${id}-message`}
          className="kelvo-find__message"
          data-testid="find-guest-message"
          data-body={view?.body}
          hidden={!view || view.message === ''}
        >
          {(view?.body === 'downloading' || view?.body === 'preparing') && (
            <LoaderCircle size={18} aria-hidden="true" className="kelvo-find__spin" />
          )}
          <span>{view?.message}</span>
        </p>
        {view?.body === 'downloadFailed' && state && (
          <button type="button" className="kelvo-find__retry" onClick={state.retryDownload}>
            <RefreshCw size={16} aria-hidden="true" />
            {TRY_AGAIN}
          </button>
        )}
        <ul
          id={`${id}-list`}
          ref={list}
          className="kelvo-find__list"
          role="listbox"
          aria-label={GUEST_LIST_LABEL}
          hidden={!view || view.rows.length === 0}
        >
          {view?.rows.map((row, index) => (
            <GuestRow
              key={row.ticketCode}
              row={row}
              id={rowId(index)}
              active={index === active}
              onOpen={open}
            />
          ))}
        </ul>
        {view?.moreLine && (
          <p className="kelvo-find__more" data-testid="find-guest-more">
            {view.moreLine}
          </p>
        )}
      </div>
      <p className="kelvo-visually-hidden" role="status" data-testid="find-guest-count">
        {view?.announcement ?? ''}
      </p>
    </div>
  );
}

/** One guest: heard as one sentence, seen as its lines. Drawn again only when it changes. */
const GuestRow = memo(
  function GuestRow({
    row,
    id,
    active,
    onOpen,
  }: {
    /**
     * The comparison at the end reads only `sentence` and `ticketCode` of the row. It depends on
     * the sentence changing whenever a visible line does; otherwise the old line stays on screen.
     */
    row: GuestRowView;
    id: string;
    active: boolean;
    onOpen: (ticketCode: string) => void;
  }) {
    return (
      <li
        id={id}
        role="option"
        aria-selected={active}
        className="kelvo-find__row"
        data-testid="guest-row"
        onClick={() => onOpen(row.ticketCode)}
      >
        <span className="kelvo-visually-hidden">{row.sentence}</span>
        <span className="kelvo-find__row-body" aria-hidden="true">
          <span className="kelvo-find__row-top">
            <span className="kelvo-find__name">{row.name}</span>
            {row.state !== null && (
              <span className="kelvo-find__state" data-kind={row.stateKind}>
                {row.state}
              </span>
            )}
          </span>
          {row.details !== '' && <span className="kelvo-find__details">{row.details}</span>}
          {row.contact !== '' && <span className="kelvo-find__contact">{row.contact}</span>}
        </span>
      </li>
    );
  },
  (before, after) =>
    before.id === after.id &&
    before.active === after.active &&
    before.onOpen === after.onOpen &&
    before.row.sentence === after.row.sentence &&
    before.row.ticketCode === after.row.ticketCode,
);

/**
 * Kept at module level so their identity is stable: a new subscribe function on each render would
 * make React resubscribe each time.
 */
const noSubscribe = () => () => {};
const noSnapshot = () => null;

/**
 * Opens the search over the scanner; answers, once it has closed, the code a hardware reader
 * typed into it, or nothing.
 */
export function openFindGuest(
  navigator: Navigator,
  props: Omit<FindGuestProps, 'navigator'>,
): Promise<string | undefined> {
  const route: PageRoute = {
    kind: 'page',
    settings: { name: findGuestRoute },
    transition: 'plain',
    build: () => <FindGuest navigator={navigator} {...props} />,
  };
  // A pop without a value, from the back button or Escape, settles this as undefined.
  return navigator.push<string>(route);
}
