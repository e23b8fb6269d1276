/**
 * The backend's records, each defined by one field table (JSON key → kind) in the order
 * of the keys that `toJson` writes. Every field is optional: `undefined` means absent.
 *
 *   const event = Event.fromJson(json);     // throws a RecordConversionError
 *   event.name; event.startDate?.isBeforeNow(); event.scanType === ScanType.qrcode
 *   event.tickets?.length                   // converts no ticket
 *   for (const t of event.tickets ?? []) …  // converts each ticket as it is reached
 *   new Event({ name: 'Gala' }).toJson()    // all 26 keys, absent ones null
 */
import {
  anyJson,
  dateTime,
  defineRecord,
  enumeration,
  flag,
  listKind,
  nestedKind,
  real,
  text,
  texts,
  whole,
  type FieldKind,
  type RecordList,
} from './record';
import {
  ApprovalStatus,
  NomineeStatus,
  Role,
  ScanType,
  TicketStatus,
  VoteStatus,
  WithdrawStatus,
} from './enums';

/** Every record class by name; nested and list fields refer to their class through it. */
interface Records {
  /**
   * The keys here must be the names under which the classes are registered at the end of the
   * module. nested and listOf take their argument from these keys, so a misspelled class name in a
   * field table does not compile.
   */
  Event: Event;
  EventCountOutputType: EventCountOutputType;
  TicketType: TicketType;
  TicketTypeCountOutputType: TicketTypeCountOutputType;
  Ticket: Ticket;
  Split: Split;
  SplitCountOutputType: SplitCountOutputType;
  User: User;
  UserCountOutputType: UserCountOutputType;
  UserEarnings: UserEarnings;
  PayoutAccount: PayoutAccount;
  PayoutAccountCountOutputType: PayoutAccountCountOutputType;
  Withdrawal: Withdrawal;
  Notification: Notification;
  VoteForm: VoteForm;
  VoteFormCountOutputType: VoteFormCountOutputType;
  Category: Category;
  CategoryCountOutputType: CategoryCountOutputType;
  Nominee: Nominee;
  NomineeCountOutputType: NomineeCountOutputType;
  Vote: Vote;
  Payment: Payment;
  PaymentCountOutputType: PaymentCountOutputType;
  Transaction: Transaction;
}

/**
 * Stays empty while the classes below are being defined and is filled once, by the Object.assign
 * at the end of the module. Until then a lookup gives undefined.
 */
const classes: { [K in keyof Records]?: unknown } = {};

/**
 * Hands over a function instead of the class, because tables name classes that do not exist yet:
 * Event refers to User, which is declared further down, and User refers back to Event. A direct
 * reference to User there would throw a ReferenceError while the module loads. The literal name
 * also fixes the type, so nested('User') describes a User.
 */
function nested<K extends keyof Records>(name: K): FieldKind<Records[K]> {
  return nestedKind<Records[K]>(() => classes[name]);
}

/**
 * Defers the class lookup in the same way as nested, but the field holds a RecordList, whose
 * elements are converted only when they are reached.
 */
function listOf<K extends keyof Records>(name: K): FieldKind<RecordList<Records[K]>> {
  return listKind<Records[K]>(() => classes[name]);
}

// ---- events -----------------------------------------------------------------------

export class Event extends defineRecord('Event', {
  id: text,
  name: text,
  imageUrl: text,
  eventCode: text,
  description: text,
  venueName: text,
  venueLocation: text,
  isActive: flag,
  endDate: dateTime,
  startDate: dateTime,
  organizedBy: text,
  approvalStatus: enumeration(ApprovalStatus),
  isUSSD: flag,
  isBanned: flag,
  tags: texts,
  ratings: real,
  scanType: enumeration(ScanType),
  userId: text,
  splitId: text,
  isPromoted: flag,
  createdAt: dateTime,
  tickets: listOf('Ticket'),
  ticketTypes: listOf('TicketType'),
  createdBy: nested('User'),
  split: nested('Split'),
  _count: nested('EventCountOutputType'),
}) {}

/**
 * Counts are data of their own and are not derived from the lists beside them. An event may carry
 * a ticket count while its tickets field is absent.
 */
export class EventCountOutputType extends defineRecord('EventCountOutputType', {
  tickets: whole,
  ticketTypes: whole,
}) {}

/**
 * The two number kinds do not mix: quantity accepts 10 and refuses 10.0, while price accepts 10.0
 * and refuses 10. In code quantity is a bigint and price a number.
 */
export class TicketType extends defineRecord('TicketType', {
  id: text,
  eventId: text,
  name: text,
  imageUrl: text,
  description: text,
  quantity: whole,
  price: real,
  createdAt: dateTime,
  updatedAt: dateTime,
  event: nested('Event'),
  tickets: listOf('Ticket'),
  _count: nested('TicketTypeCountOutputType'),
}) {}

/**
 * Being a whole number, the count is exact beyond 2^53; 9007199254740993 survives reading and
 * writing.
 */
export class TicketTypeCountOutputType extends defineRecord('TicketTypeCountOutputType', {
  tickets: whole,
}) {}

/**
 * Each of eventId, ticketTypeId and paymentId is read independently of the nested record it sits
 * beside, so either may be present without the other and nothing compares them.
 */
export class Ticket extends defineRecord('Ticket', {
  id: text,
  eventId: text,
  ticketTypeId: text,
  guestName: text,
  guestEmail: text,
  guestPhone: text,
  ticketCode: text,
  seatNumber: text,
  price: real,
  status: enumeration(TicketStatus),
  purchasedAt: dateTime,
  createdAt: dateTime,
  paymentId: text,
  event: nested('Event'),
  ticketType: nested('TicketType'),
  payment: nested('Payment'),
}) {}

/**
 * percentage and flatFee are separate optional fields, and the table lets both, one or neither be
 * present. As real numbers they need a fraction or an exponent in the JSON: 5.0 is read, 5 is
 * refused.
 */
export class Split extends defineRecord('Split', {
  id: text,
  name: text,
  description: text,
  percentage: real,
  flatFee: real,
  createdAt: dateTime,
  updatedAt: dateTime,
  voteForms: listOf('VoteForm'),
  events: listOf('Event'),
  _count: nested('SplitCountOutputType'),
}) {}

export class SplitCountOutputType extends defineRecord('SplitCountOutputType', {
  voteForms: whole,
  events: whole,
}) {}

// ---- users and payouts --------------------------------------------------------------

export class User extends defineRecord('User', {
  id: text,
  firebaseUid: text,
  email: text,
  name: text,
  photoUrl: text,
  phoneNumber: text,
  isPhoneVerified: flag,
  isBanned: flag,
  subaccountCode: text,
  role: enumeration(Role),
  createdAt: dateTime,
  createdEvents: listOf('Event'),
  voteForms: listOf('VoteForm'),
  notifications: listOf('Notification'),
  payoutAccount: nested('PayoutAccount'),
  withdrawals: listOf('Withdrawal'),
  userEarnings: nested('UserEarnings'),
  _count: nested('UserCountOutputType'),
}) {}

/**
 * Has one count for each of User's four list fields; the single nested records have none.
 */
export class UserCountOutputType extends defineRecord('UserCountOutputType', {
  createdEvents: whole,
  voteForms: whole,
  notifications: whole,
  withdrawals: whole,
}) {}

/**
 * A bad amount here makes the reading of the enclosing User fail at once, because nested records
 * are converted together with their owner. No relation between the amounts is checked.
 */
export class UserEarnings extends defineRecord('UserEarnings', {
  id: text,
  userId: text,
  totalGross: real,
  totalNet: real,
  withdrawn: real,
  balance: real,
  createdAt: dateTime,
  updatedAt: dateTime,
  user: nested('User'),
}) {}

/**
 * bankCode and accountNumber are texts, so leading zeros survive: "0123" stays "0123". A JSON
 * number in either place is refused.
 */
export class PayoutAccount extends defineRecord('PayoutAccount', {
  id: text,
  userId: text,
  bankCode: text,
  bankName: text,
  accountNumber: text,
  accountName: text,
  isVerified: flag,
  subaccountCode: text,
  createdAt: dateTime,
  updatedAt: dateTime,
  user: nested('User'),
  withdrawals: listOf('Withdrawal'),
  _count: nested('PayoutAccountCountOutputType'),
}) {}

export class PayoutAccountCountOutputType extends defineRecord('PayoutAccountCountOutputType', {
  withdrawals: whole,
}) {}

/**
 * amount is a number but fee is a bigint, and JavaScript throws a TypeError on 50 + 1n, so one of
 * them must be converted before they are added.
 */
export class Withdrawal extends defineRecord('Withdrawal', {
  id: text,
  userId: text,
  payoutAccountId: text,
  amount: real,
  status: enumeration(WithdrawStatus),
  fee: whole,
  reference: text,
  method: text,
  transactionId: text,
  requestedAt: dateTime,
  processedAt: dateTime,
  notes: text,
  createdAt: dateTime,
  updatedAt: dateTime,
  user: nested('User'),
  payoutAccount: nested('PayoutAccount'),
}) {}

/**
 * Browsers have globals called Notification and Event too, so a module that forgets to import
 * these classes may compile against the platform's types instead.
 */
export class Notification extends defineRecord('Notification', {
  id: text,
  userId: text,
  image: text,
  title: text,
  message: text,
  read: flag,
  createdAt: dateTime,
  user: nested('User'),
}) {}

// ---- voting and payments ----------------------------------------------------------

export class VoteForm extends defineRecord('VoteForm', {
  id: text,
  title: text,
  description: text,
  descriptionImage: text,
  formCode: text,
  amountPerVote: real,
  isActive: flag,
  isUSSD: flag,
  startDate: dateTime,
  endDate: dateTime,
  userId: text,
  status: enumeration(VoteStatus),
  isBanned: flag,
  isPromoted: flag,
  approvalStatus: enumeration(ApprovalStatus),
  ratings: real,
  splitId: text,
  createdAt: dateTime,
  user: nested('User'),
  categories: listOf('Category'),
  split: nested('Split'),
  votes: listOf('Vote'),
  _count: nested('VoteFormCountOutputType'),
}) {}

export class VoteFormCountOutputType extends defineRecord('VoteFormCountOutputType', {
  categories: whole,
  votes: whole,
}) {}

/**
 * form leads to a VoteForm whose categories lead back here. Naming classes by string is what lets
 * two tables refer to each other.
 */
export class Category extends defineRecord('Category', {
  id: text,
  name: text,
  formId: text,
  form: nested('VoteForm'),
  nominees: listOf('Nominee'),
  _count: nested('CategoryCountOutputType'),
}) {}

export class CategoryCountOutputType extends defineRecord('CategoryCountOutputType', {
  nominees: whole,
}) {}

/**
 * A category that is not an object reads as absent, whereas votes that are not an array make the
 * conversion throw.
 */
export class Nominee extends defineRecord('Nominee', {
  id: text,
  name: text,
  bio: text,
  nomineeCode: text,
  imageUrl: text,
  categoryId: text,
  status: enumeration(NomineeStatus),
  createdAt: dateTime,
  updatedAt: dateTime,
  category: nested('Category'),
  votes: listOf('Vote'),
  _count: nested('NomineeCountOutputType'),
}) {}

export class NomineeCountOutputType extends defineRecord('NomineeCountOutputType', {
  votes: whole,
}) {}

/**
 * count is a bigint and has to be converted before it is multiplied by a real amount: Number(3n) *
 * 0.5 gives 1.5.
 */
export class Vote extends defineRecord('Vote', {
  id: text,
  nomineeId: text,
  voterEmail: text,
  voterPhoneNumber: text,
  paymentId: text,
  formId: text,
  count: whole,
  createdAt: dateTime,
  nominee: nested('Nominee'),
  payment: nested('Payment'),
  form: nested('VoteForm'),
}) {}

/**
 * The vote is converted along with the payment, but tickets and transactions wait until they are
 * walked. A payment can therefore be read without error and still fail later at a bad transaction.
 */
export class Payment extends defineRecord('Payment', {
  id: text,
  email: text,
  phoneNumber: text,
  amount: real,
  reference: text,
  gateway: text,
  paidAt: dateTime,
  verified: flag,
  createdAt: dateTime,
  vote: nested('Vote'),
  tickets: listOf('Ticket'),
  transactions: listOf('Transaction'),
  _count: nested('PaymentCountOutputType'),
}) {}

export class PaymentCountOutputType extends defineRecord('PaymentCountOutputType', {
  tickets: whole,
  transactions: whole,
}) {}

/**
 * Unlike the status of a ticket, status here is a plain text: an unknown value is accepted, and
 * code compares it with strings such as 'SUCCESS'. In metadata whole numbers arrive as bigints, so
 * {"n":1,"r":1.0} gives 1n and 1.
 */
export class Transaction extends defineRecord('Transaction', {
  id: text,
  email: text,
  phoneNumber: text,
  amount: real,
  reference: text,
  gateway: text,
  status: text,
  verified: flag,
  paidAt: dateTime,
  metadata: anyJson,
  userId: text,
  serviceCharge: real,
  userShare: real,
  paymentId: text,
  createdAt: dateTime,
  updatedAt: dateTime,
  payment: nested('Payment'),
}) {}

// Must stay below every class declaration, since reading a class before its declaration has run
// throws. Once this has run, nested and list fields can find their classes. The satisfies clause
// makes the compiler report a class that is listed in Records but left out here, so a new record
// needs its class, an entry there and an entry here.
Object.assign(classes, {
  Event,
  EventCountOutputType,
  TicketType,
  TicketTypeCountOutputType,
  Ticket,
  Split,
  SplitCountOutputType,
  User,
  UserCountOutputType,
  UserEarnings,
  PayoutAccount,
  PayoutAccountCountOutputType,
  Withdrawal,
  Notification,
  VoteForm,
  VoteFormCountOutputType,
  Category,
  CategoryCountOutputType,
  Nominee,
  NomineeCountOutputType,
  Vote,
  Payment,
  PaymentCountOutputType,
  Transaction,
} satisfies Records extends unknown ? { [K in keyof Records]: unknown } : never);
