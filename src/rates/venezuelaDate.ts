// The app's name for the Caracas calendar date; the one definition is shared with the
// refresh function and the local backend.
export { caracasDate as venezuelaDate } from '../../supabase/functions/_shared/rateRules';
