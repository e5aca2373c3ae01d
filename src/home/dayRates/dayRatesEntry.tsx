// A native package holds the code anyway; the web build fetches it after the first screen
// (see the web variant of this file).
export { DayRatesShare } from './DayRatesShare';
