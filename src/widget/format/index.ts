export {
  CEDI,
  formatCount,
  formatDecimal,
  formatShortestText,
  formatFixed,
  formatMoney,
  formatPercent,
  formatShortest,
} from './numberText';
export {
  MICROSECONDS_PER_DAY,
  MONTH_ABBREVIATIONS,
  dayCount,
  formatMonthDayYear,
  type CalendarDate,
  type Instant,
} from './dateText';
