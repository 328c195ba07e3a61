export { roundHalfAwayFromZero, roundTo2 } from './rounding';
export { FormatException, dartNumberText, intText, parseDoubleText, parseIntText } from './numberText';
export { jsonString } from './jsonText';
export { StringRemoveNull, textForm } from './text';
export { compareVersions, majorMinor } from './version';
export * from './offers';
export { orderTotals, type OrderTotals } from './orderTotals';
export { dateText, monthNames, type DatePattern } from './dateText';
