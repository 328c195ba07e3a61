export { fromPaise, roundHalfAwayFromZero, roundTo2, toPaise } from './rounding';
export { FormatException, dartNumberText, intText, parseDoubleText, parseIntText } from './numberText';
export { rupeeText } from './amountText';
export { jsonString } from './jsonText';
export { StringRemoveNull, textForm } from './text';
export { codeWithoutBlanks } from './oneTimeCode';
export { isMobileNumber, MOBILE_PATTERN } from './mobileNumber';
export { canTake, piecesLeft, type Stock } from './stock';
export { compareVersions, isVersionName, majorMinor } from './version';
export * from './offers';
export { itemTotal, lineAmount, orderTotals, type OrderTotals, type PricedPieces } from './orderTotals';
export { MAX_LINE_QTY, MAX_ORDER_LINES } from './orderLimits';
export { dateText, monthNames, type DatePattern } from './dateText';
export {
  addDays,
  calendarDay,
  compareDays,
  DAY_MS,
  daysBetween,
  firstOfMonth,
  fiscalYearOf,
  fiscalYearStarting,
  INDIA_OFFSET_MS,
  indiaDayOf,
  indiaIsoDay,
  indiaMidnight,
  indiaWallClock,
  isoDayText,
  isWithin,
  parseFiscalYear,
  parseInstant,
  parseIsoDay,
  readIsoDay,
  sameDayNextYear,
  type CalendarDay,
  type DayBounds,
  type FiscalYear,
  type WallClock,
} from './indiaCalendar';
export { chequeDueDays, PAYMENT_METHODS, PDC_15_FROM, PDC_30_FROM, type PaymentMethod } from './paymentMethods';
export { refusalReason, type RefusalCode, type RefusalReason, type RefusedItem } from './refusals';
export { CONTACT_MESSAGE_MAX_LENGTH, inchesText } from './serviceRequests';
