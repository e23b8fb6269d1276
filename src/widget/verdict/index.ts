export {
  SHOWN_TEXT_LIMIT,
  VERDICT_AMBER,
  VERDICT_GREEN,
  VERDICT_LOOKS,
  VERDICT_RED,
  VERDICT_RED_BAR,
  VERDICT_SLATE,
  VERDICT_TONES,
  readableText,
  verdictLook,
  type VerdictKind,
  type VerdictLook,
  type VerdictShape,
} from '../../door/verdictLook';
export { VerdictAnnouncer, type SoundSwitch } from '../../door/announcer';
export { VerdictMark } from './VerdictMark';
export { VerdictLine } from './VerdictLine';
