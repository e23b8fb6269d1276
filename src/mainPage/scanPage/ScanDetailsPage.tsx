/*
 * Shows one ticket's verdict, its details and a bottom bar that either approves it or leads back
 * to the scanner. ScanDetailsPage obtains a started ScanDetailsState, and both the page and Body
 * subscribe to that one store: the page for its retry button and spoken verdict, Body for the main
 * area. bodyState picks among loading, error, refused, empty and details, and functions from
 * scanDetailsLogic turn the fields into the views that Refused and Details draw. Actions run the
 * other way, as calls to `approve` and `_retryFetch` on the state, and the page redraws from its
 * next snapshot.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import {
  ArrowLeft,
  ArrowRight,
  Armchair,
  BadgeCheck,
  Building2,
  CalendarDays,
  CircleAlert,
  CloudOff,
  Clock,
  FileText,
  IdCard,
  Info,
  Mail,
  MapPin,
  Phone,
  QrCode,
  RefreshCw,
  ScanLine,
  ShieldCheck,
  Tag,
  Ticket,
  TriangleAlert,
  User,
  type LucideIcon,
} from 'lucide-react';
import { useScreenContext } from '../../platform/navigator';
import { useContainer } from '../../providers/container';
import { PullToRefresh } from '../../widget/PullToRefresh';
import { doorCheckOf } from '../../providers/door/doorCheckOf';
import { offlineDoorProvider } from '../../providers/door/doorProvider';
import type { OfflineDoor } from '../../door/OfflineDoor';
import type { OfflineVerdict } from '../../door/verdict';
import { DoorBanner } from './door/DoorBanner';
import { argb } from '../../theme';
import { LoadingDialog } from '../../widget/LoadingDialog';
import { TicketApprovalDialog } from '../../widget/TicketApprovalDialog';
import { CodeText, EmailText } from '../../widget/CodeText';
import { TicketErrorDialog } from '../../widget/TicketErrorDialog';
import { VERDICT_RED_BAR, VerdictLine, readableText } from '../../widget/verdict';
import {
  bodyState,
  offlineView,
  refusalView,
  showsRetry,
  ticketView,
  type DetailRow,
  type Look,
  type RowIcon,
  type DetailsPageFields,
  type DetailsVerdict,
  type OfflineView,
  type TicketView,
  verdictAnnouncement,
} from './scanDetailsLogic';
import type { PrefetchedTicket } from '../../services/doorCheck';
import { ScanDetailsState, type ScanDetailsDependencies } from './scanDetailsState';
import { FOUND_BY_NAME } from './findGuestTexts';
import { useOwned } from './useOwned';
import { Spinner } from '../../widget/Spinner';
import { SCAN_NEXT } from './detailsTexts';
import { LATE_ANSWER_DIFFERS } from '../../door/doorTexts';
import './ScanDetailsPage.css';
import { t, useLanguage } from '../../i18n';

export interface ScanDetailsPageProps {
  ticketCode: string;
  eventId: string;
  /** Requests, haptics and dialogs; the app's own unless a test hands in others. */
  dependencies?: ScanDetailsDependencies;
  /** The details answer when the scanner already fetched it; the page then shows it at once. */
  prefetched?: PrefetchedTicket;
  /** The ticket was picked in "Find a guest", not read from the guest's code. */
  foundBySearch?: boolean;
}

/** The page's dialogs, beside the door check of the composition root. */
const DETAILS_DIALOGS = {
  // Wrapped in an arrow, so `show` keeps LoadingDialog as its receiver. The two below are handed
  // over detached and therefore must not depend on `this` being their own class.
  showLoading: (context) => LoadingDialog.show(context),
  showSuccessDialog: TicketApprovalDialog.showSuccessDialog,
  showErrorDialog: TicketErrorDialog.showErrorDialog,
} satisfies Pick<ScanDetailsDependencies, 'showLoading' | 'showSuccessDialog' | 'showErrorDialog'>;

/**
 * The Record type demands an entry for each RowIcon, so a new icon name in the logic fails the
 * type check until it gets a picture here.
 */
const ROW_ICONS: Record<RowIcon, LucideIcon> = {
  person: User,
  email: Mail,
  phone: Phone,
  seat: Armchair,
  category: Tag,
  description: FileText,
  calendar: CalendarDays,
  info: Info,
  scan: ScanLine,
  time: Clock,
  location: MapPin,
  business: Building2,
  qr: QrCode,
};

/**
 * Also complete by type. `arrowRight` is the one BarBox mirrors in right-to-left languages, since
 * it alone points in the reading direction.
 */
const LOOK_ICONS: Record<Look['icon'], LucideIcon> = {
  verified: BadgeCheck,
  shieldCheck: ShieldCheck,
  errorOutline: CircleAlert,
  arrowRight: ArrowRight,
  warning: TriangleAlert,
};

/** ARGB colour at the given opacity, as CSS. */
function withOpacity(color: number, opacity: number): string {
  // The colour's own alpha is dropped and replaced. For opacity 0.3 this is round(76.5) = 77, or
  // 0x4d, so 0xff1a232e becomes 0x4d1a232e.
  const alpha = Math.round(opacity * 255);
  // JavaScript shifts work on signed 32-bit numbers: an alpha of 128 or more, such as opacity 0.5,
  // makes the result negative. `>>> 0` turns it back into the unsigned value before it is
  // formatted.
  return argb(((alpha << 24) | (color & 0xffffff)) >>> 0);
}

function DetailsSpinner() {
  return <Spinner shape="arc" size={40} ring={1.5} color="var(--kelvo-primary)" period={1} />;
}

/** Rows whose values read left to right in every language (addresses, numbers, codes). */
const LTR_ROWS: ReadonlySet<DetailRow['icon']> = new Set(['email', 'phone', 'seat', 'qr']);

/**
 * The icon name also decides the markup of the value: e-mails go through EmailText, the other
 * LTR_ROWS are forced left to right, and the rest sit in a bare `bdi`, which takes its direction
 * from the text itself. The isolation keeps a name in one script from reordering the text around
 * it.
 */
function Row({ row }: { row: DetailRow }) {
  const Icon = ROW_ICONS[row.icon];
  return (
    <div className="kelvo-details__row">
      <span className="kelvo-details__row-icon">
        <Icon size={18} aria-hidden="true" />
      </span>
      <div className="kelvo-details__row-text">
        <span className="kelvo-details__row-label">{row.label}</span>
        <span className="kelvo-details__row-value">
          {row.icon === 'email' ? (
            <bdi dir="ltr">
              <EmailText text={row.value} />
            </bdi>
          ) : LTR_ROWS.has(row.icon) ? (
            <bdi dir="ltr">{row.value}</bdi>
          ) : (
            <bdi>{row.value}</bdi>
          )}
        </span>
      </div>
    </div>
  );
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the region.
 */
function Section({
  title,
  icon: Icon,
  children,
}: {
  title: string;
  icon: LucideIcon;
  children: ReactNode;
}) {
  return (
    <section className="kelvo-card kelvo-details__card" aria-label={title}>
      <div className="kelvo-details__section-head">
        <span className="kelvo-details__section-icon">
          <Icon size={16} color="#fff" aria-hidden="true" />
        </span>
        <h2 className="kelvo-details__section-title">{title}</h2>
      </div>
      <div className="kelvo-details__rows">{children}</div>
    </section>
  );
}

/** Dark text on green and amber, white on red: every bar label keeps a readable contrast. */
function inkOn(color: number): string {
  // An exact comparison with one constant: any other red would get the dark ink, so a new red bar
  // colour has to be added here as well.
  return color === VERDICT_RED_BAR ? '#fff' : argb(0xff1a232e);
}

/**
 * The bar of an approvable ticket. What the tap does is left to the caller; Details passes the
 * state's `approve`.
 */
function ValidationBar({ look, onTap }: { look: Look; onTap: () => void }) {
  const Icon = LOOK_ICONS[look.icon];
  const color = argb(look.color);
  return (
    // The whole bar, white card included, is the tap target.
    <button
      type="button"
      className="kelvo-details__bar"
      data-testid="validation-bar"
      onClick={onTap}
    >
      <BarBox look={look} Icon={Icon} color={color} />
    </button>
  );
}

/**
 * Built from spans because both callers place it inside a button, where block elements such as div
 * are not valid HTML.
 */
function BarBox({
  look,
  Icon,
  color,
  testId,
}: {
  look: Look;
  Icon: LucideIcon;
  color: string;
  /**
   * Given only by ScanNextBar, whose button holds more than the box. ValidationBar puts the same
   * test id on its button, so "validation-bar" finds a button in one case and a span inside a
   * button in the other.
   */
  testId?: string;
}) {
  return (
    <span
      className="kelvo-details__bar-box"
      data-testid={testId}
      style={{
        backgroundColor: color,
        color: inkOn(look.color),
        boxShadow: `0 6px 16px ${withOpacity(look.color, 0.3)}`,
      }}
    >
      <span>{look.text}</span>
      <Icon
        size={20}
        aria-hidden="true"
        className={look.icon === 'arrowRight' ? 'kelvo-mirror-rtl' : undefined}
      />
    </span>
  );
}

/**
 * The bar of a ticket that is not to be approved here (refused, scanned, admitted): it still
 * says why, and the whole of it leads back to the scanner for the next guest.
 */
function ScanNextBar({ look }: { look: Look }) {
  // Taken from the screen context, so callers need not pass a navigator down; the pop carries no
  // value.
  const { navigator } = useScreenContext();
  const Icon = LOOK_ICONS[look.icon];
  return (
    <button
      type="button"
      className="kelvo-details__bar kelvo-details__bar--next"
      onClick={() => navigator.pop()}
    >
      <BarBox look={look} Icon={Icon} color={argb(look.color)} testId="validation-bar" />
      <span className="kelvo-details__scan-next" data-testid="scan-next">
        {SCAN_NEXT}
        <ScanLine size={18} aria-hidden="true" />
      </span>
    </button>
  );
}

/**
 * The header card: the verdict line in the verdict's colour at full strength, then the
 * ticket code and, when the ticket is known, its price.
 */
function Header({
  verdict,
  ticketCode,
  priceText,
  offline,
  fields,
}: {
  /**
   * Choice of title: a verdict with a detail keeps its own title; without one, the offline view's
   * title comes first, and the verdict's own is used when that is null or there was no offline
   * check.
   */
  verdict: DetailsVerdict;
  ticketCode: string;
  /**
   * Details passes it and Refused does not; undefined leaves the price out, while an empty string
   * would still draw its element.
   */
  priceText?: string;
  /** The offline check this answer came from, if it did. */
  offline: OfflineVerdict | null | undefined;
  /**
   * Read here only for `_slowNetwork` and `_lateAnswer`. Both are compared with `true`, so a
   * missing flag counts as false.
   */
  fields: DetailsPageFields;
}) {
  // Null when the answer did not come from an offline check; then neither the offline mark nor an
  // offline title appears.
  const shown = offline
    ? offlineView(offline, offline.checkedAt, fields._slowNetwork === true)
    : null;
  // This device's own admission speaks for itself, whatever the offline check would title it.
  const checked = shown && verdict.kind === 'approved' ? { ...shown, title: null } : shown;
  // For an approved verdict the copy above has a null title, so the line falls back to the
  // verdict's own title, while the mark, the age and the note of the offline check still show.
  return (
    <section
      className="kelvo-card kelvo-details__card kelvo-details__header"
      aria-label={t('details.verdict')}
    >
      {offline && checked && <OfflineMark kind={offline.kind} view={checked} />}
      {fields._lateAnswer === true && (
        <p className="kelvo-details__late" role="alert" data-testid="late-answer">
          <TriangleAlert size={16} aria-hidden="true" />
          <span>{LATE_ANSWER_DIFFERS}</span>
        </p>
      )}
      <VerdictLine
        kind={verdict.kind}
        title={verdict.detail ? verdict.title : (checked?.title ?? verdict.title)}
        reason={verdict.reason === null ? null : readableText(verdict.reason)}
        detail={verdict.detail}
        titleTestId="status-badge"
      />
      <p className="kelvo-details__code" data-testid="ticket-code" dir="ltr">
        <CodeText code={ticketCode} />
      </p>
      {priceText !== undefined && <span className="kelvo-details__price">{priceText}</span>}
    </section>
  );
}

/** "Offline check", the snapshot's age and its caution, over a ticket checked offline. */
function OfflineMark({ kind, view }: { kind: OfflineVerdict['kind']; view: OfflineView }) {
  // `kind` ends up only in a data attribute; every visible word comes from `view`. A null note
  // drops its whole paragraph.
  return (
    <div className="kelvo-details__offline" data-testid="offline-check" data-kind={kind}>
      <p className="kelvo-details__offline-mark">
        <CloudOff size={16} aria-hidden="true" />
        <span>{view.mark}</span>
        <span className="kelvo-details__offline-age">{view.age}</span>
      </p>
      {view.note !== null && (
        <p className="kelvo-details__offline-note" data-testid="offline-note">
          {view.note}
        </p>
      )}
    </div>
  );
}

/**
 * Used when there is no ticket view to draw: the header is built from the code and the message
 * alone, with no price and no guest, ticket or event sections.
 */
function Refused({
  state,
  message,
  offline,
  fields,
}: {
  state: ScanDetailsState;
  message: string;
  offline: OfflineVerdict | null | undefined;
  fields: DetailsPageFields;
}) {
  // The last argument is true only for an offline check that ended as 'uncheckable'. With no
  // offline verdict the optional access gives undefined, so the comparison is false.
  const view = refusalView(state.ticketCode, message, offline?.kind === 'uncheckable');
  // The async arrow gives PullToRefresh a promise whatever `_retryFetch` returns. The bar is a
  // sibling of the pull area, not a child, so it does not scroll away with the header.
  return (
    <>
      <PullToRefresh onRefresh={async () => state._retryFetch()}>
        <div className="kelvo-details__scroll" data-testid="refusal">
          <Header
            verdict={view.verdict}
            ticketCode={view.ticketCode}
            offline={offline}
            fields={fields}
          />
        </div>
      </PullToRefresh>
      <ScanNextBar look={view.bar} />
    </>
  );
}

/**
 * Draws a ticket whose data is known. It decides nothing about validity: `view.approvable`, worked
 * out by ticketView, chooses between the bar that approves and the one that goes back to the
 * scanner.
 */
function Details({
  state,
  view,
  offline,
  fields,
}: {
  state: ScanDetailsState;
  /**
   * Rows are keyed by their label, so labels must be unique within each section; two equal ones
   * would give React duplicate keys.
   */
  view: TicketView;
  offline: OfflineVerdict | null | undefined;
  fields: DetailsPageFields;
}) {
  return (
    <>
      <PullToRefresh onRefresh={async () => state._retryFetch()}>
        {/* Focusable, so the keyboard can scroll the details too. */}
        <div
          className="kelvo-details__scroll"
          tabIndex={0}
          role="region"
          aria-label={t('details.region')}
        >
          <Header
            verdict={view.verdict}
            ticketCode={view.ticketCode}
            priceText={view.priceText}
            offline={offline}
            fields={fields}
          />

          <Section title={t('details.guestSection')} icon={User}>
            {view.guestRows.map((row) => (
              <Row key={row.label} row={row} />
            ))}
          </Section>
          <Section title={t('details.ticketSection')} icon={Ticket}>
            {view.ticketRows.map((row) => (
              <Row key={row.label} row={row} />
            ))}
          </Section>
          <Section title={t('details.eventSection')} icon={CalendarDays}>
            <h3 className="kelvo-details__event-name">
              <bdi>{view.eventName}</bdi>
            </h3>
            {view.eventRows.map((row) => (
              <Row key={row.label} row={row} />
            ))}
          </Section>
        </div>
      </PullToRefresh>
      {view.approvable ? (
        <ValidationBar look={view.bar} onTap={() => void state.approve()} />
      ) : (
        <ScanNextBar look={view.bar} />
      )}
    </>
  );
}

/**
 * Takes a state that is not null, so the caller has to cover the time before it exists;
 * ScanDetailsPage shows the same spinner then as the loading case does here.
 */
function Body({ state }: { state: ScanDetailsState }) {
  // `getSnapshot` must return the same object until something changes, as React compares snapshots
  // by identity and would otherwise keep redrawing.
  const fields = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const refresh = async () => state._retryFetch();
  // The order of precedence lives in bodyState, not here: `_errorMessage`, for example, feeds both
  // the error and the refused case, and only bodyState tells them apart.
  switch (bodyState(fields)) {
    case 'loading':
      return (
        <div className="kelvo-details__centre" role="status">
          <DetailsSpinner />
          <p className="kelvo-details__muted">{t('details.loading')}</p>
        </div>
      );
    // The only case with a retry button inside the body; pulling down does the same through
    // `refresh`.
    case 'error':
      return (
        <PullToRefresh onRefresh={refresh}>
          <div className="kelvo-details__fill">
            <div className="kelvo-details__centre">
              <span className="kelvo-details__state-mark kelvo-details__state-mark--error">
                <CircleAlert size={36} color="#fff" aria-hidden="true" />
              </span>
              <h2 className="kelvo-details__state-title">{t('details.unableToLoad')}</h2>
              <p className="kelvo-details__error-text">{readableText(fields._errorMessage)}</p>
              <button
                type="button"
                className="kelvo-details__try-again"
                onClick={state._retryFetch}
              >
                <RefreshCw size={16} aria-hidden="true" />
                {t('common.tryAgain')}
              </button>
            </div>
          </div>
        </PullToRefresh>
      );
    case 'refused':
      return (
        <Refused
          state={state}
          message={fields._errorMessage}
          offline={fields._offline}
          fields={fields}
        />
      );
    // Has neither a pull area nor a button of its own, so any retry from here depends on
    // showsRetry putting one in the app bar.
    case 'empty':
      return (
        <div className="kelvo-details__centre">
          <span className="kelvo-details__state-mark kelvo-details__state-mark--empty">
            <Ticket size={36} color="#fff" aria-hidden="true" />
          </span>
          <h2 className="kelvo-details__state-title">{t('details.noData')}</h2>
          <p className="kelvo-details__muted">{t('details.noDataText')}</p>
        </div>
      );
    case 'details':
      // The view is worked out again on each render from the current fields and is not stored.
      // `admittedHere` turns a missing flag into false, and the policy comes from the state, the
      // same one the spoken verdict uses.
      return (
        <Details
          state={state}
          view={ticketView(fields._ticketData?.data, undefined, {
            admittedHere: fields._admittedHere === true,
            policy: state.policy,
          })}
          offline={fields._offline}
          fields={fields}
        />
      );
  }
}

/**
 * Creates the page's state, starts it and disposes of it through useOwned. The result may be null,
 * and the page must draw without it.
 */
function useScanDetailsState(
  ticketCode: string,
  eventId: string,
  dependencies: ScanDetailsDependencies | undefined,
  prefetched: PrefetchedTicket | undefined,
): ScanDetailsState | null {
  const context = useScreenContext();
  const container = useContainer();
  return useOwned(
    () => {
      // Dependencies handed in replace the app's whole set and are not merged with it, so a test
      // has to supply the door check and all the dialogs.
      const state = new ScanDetailsState(
        ticketCode,
        eventId,
        context,
        dependencies ?? { ...doorCheckOf(container), ...DETAILS_DIALOGS },
        prefetched,
      );
      // Called before the state is returned, so nobody can subscribe to one that has not been
      // started.
      state.initState();
      return state;
    },
    (state) => state.dispose(),
  );
}

/**
 * Module constants keep the same identity on every render, and null is a steady snapshot, so the
 * store hook stays quiet while there is no state.
 */
const noSubscribe = () => () => {};
const noSnapshot = () => null;

/** One scanned ticket: its details, its validity and the approval bar. */
export function ScanDetailsPage({
  ticketCode,
  eventId,
  dependencies,
  prefetched,
  foundBySearch = false,
}: ScanDetailsPageProps) {
  const { navigator } = useScreenContext();
  // Called for its effect as a hook, the result being unused: `t` is a plain function and cannot
  // redraw the page by itself when the language changes.
  useLanguage();
  const container = useContainer();
  const state = useScanDetailsState(ticketCode, eventId, dependencies, prefetched);
  // The app's door; a page given its dependencies by a test goes without it.
  const door: OfflineDoor | null = dependencies ? null : container.read(offlineDoorProvider);
  // A second subscription to the store Body uses, needed because the app bar and the announcement
  // sit outside Body. `fields` is null until the state exists, which leaves the announcement empty
  // and the retry button hidden.
  const fields = useSyncExternalStore(
    state?.subscribe ?? noSubscribe,
    state?.getSnapshot ?? noSnapshot,
  );

  // The spacer in the app bar takes the retry button's place when there is none. The announcement
  // paragraph stays mounted even when empty, because screen readers report changes inside a live
  // region more reliably than a region that has just been inserted.
  return (
    <div className="kelvo-details" data-testid="scan-details-page">
      <header className="kelvo-details__app-bar">
        <button
          type="button"
          className="kelvo-details__back"
          aria-label={t('common.back')}
          onClick={() => navigator.pop()}
        >
          <ArrowLeft size={20} aria-hidden="true" className="kelvo-mirror-rtl" />
        </button>
        <h1 className="kelvo-details__title">{t('details.title')}</h1>
        {state && fields && showsRetry(fields) ? (
          <button
            type="button"
            className="kelvo-details__retry"
            aria-label={t('details.retry')}
            title={t('details.retry')}
            onClick={state._retryFetch}
          >
            <RefreshCw size={20} aria-hidden="true" />
          </button>
        ) : (
          <span className="kelvo-details__app-bar-spacer" />
        )}
      </header>
      {/* There from the start, so that the verdict is read out as it arrives. */}
      <p className="kelvo-visually-hidden" role="status" data-testid="verdict-announcement">
        {fields && state ? verdictAnnouncement(fields, ticketCode, undefined, state.policy) : ''}
      </p>
      {door && <DoorBanner door={door} tone="light" />}
      {foundBySearch && (
        <p className="kelvo-details__found" data-testid="found-by-name">
          <IdCard size={18} aria-hidden="true" />
          <span>{FOUND_BY_NAME}</span>
        </p>
      )}
      <main className="kelvo-details__body">
        {state ? (
          <Body state={state} />
        ) : (
          <div className="kelvo-details__centre" role="status">
            <DetailsSpinner />
            <p className="kelvo-details__muted">{t('details.loading')}</p>
          </div>
        )}
      </main>
    </div>
  );
}
