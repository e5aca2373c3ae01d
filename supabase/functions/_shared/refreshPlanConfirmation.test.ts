/*
 * Feeds planRefresh fixed rates in force, ready-made provider readings and the readings left
 * waiting by an earlier run, then checks which sources it accepts and which waits it hands back.
 * Time is an argument too: NOON is the moment of the run, and minutesBefore places the start of a
 * wait relative to it, so no row depends on the real clock. State travels from run to run through
 * the returned pending readings, which the two-run test passes into its second call. The last
 * block covers pendingFromJson, which rebuilds that same shape from stored JSON.
 */
import {
  IN_FORCE,
  NOON,
  NO_OFFICIAL,
  NO_USDT,
  SETTINGS,
  STAMP,
  TODAY,
  TOMORROW,
  copies,
  minutesBefore,
  page,
  usdt,
} from './__fixtures__/planInputs';
import type { OfficialReading, UsdtReading } from './providers';
import { pendingFromJson, planRefresh } from './refreshPlan';
import type { PendingReading, PendingReadings } from './refreshPlan';
import type { RateSource } from './refreshReply';

// A value beyond the ±25 % band is refused once and kept as pending; it is believed when the
// same origin shows it again (within 0.5 %) at least ten minutes later, or another origin
// agrees. IN_FORCE holds USD 100, EUR 110, USDT 130.
type Case = [
  name: string,
  pendingBefore: PendingReadings,
  official: OfficialReading,
  usdtReading: UsdtReading,
  expectedUpdated: RateSource[],
  expectedPending: PendingReadings,
];

/**
 * With 100 in force the band runs from 75 to 125, so 140 is refused and 101 is taken. Agreement is
 * measured against the waiting value: 0.5 % of 140 is 0.7, so 140.6 confirms it and 141 does not.
 * For USDT, 182 is 40 % above 130. The rows also pin both time edges, 10 minutes against 9 and 120
 * against 121. A euro reading of 110 equals the rate in force, which keeps Euro out of the updated
 * lists.
 */
const cases: Case[] = [
  [
    'a first reading beyond the band is refused and starts waiting',
    {},
    page(140, 110, TODAY),
    NO_USDT,
    [],
    { BCV: { value: 140, origin: 'page', firstSeenAt: STAMP } },
  ],
  [
    'the same origin ten minutes later, within 0.5 %, is believed',
    { BCV: { value: 140, origin: 'page', firstSeenAt: minutesBefore(10) } },
    page(140.6, 110, TODAY),
    NO_USDT,
    ['BCV'],
    {},
  ],
  [
    'the same origin nine minutes later is still refused; the wait keeps its start',
    { BCV: { value: 140, origin: 'page', firstSeenAt: minutesBefore(9) } },
    page(140.2, 110, TODAY),
    NO_USDT,
    [],
    { BCV: { value: 140, origin: 'page', firstSeenAt: minutesBefore(9) } },
  ],
  [
    'a later reading that differs by more than 0.5 % starts the wait again',
    { BCV: { value: 140, origin: 'page', firstSeenAt: minutesBefore(30) } },
    page(141, 110, TODAY),
    NO_USDT,
    [],
    { BCV: { value: 141, origin: 'page', firstSeenAt: STAMP } },
  ],
  [
    'another origin agreeing within 0.5 % is believed at once',
    { BCV: { value: 140, origin: 'page', firstSeenAt: minutesBefore(1) } },
    copies(140.5, 110, TODAY),
    NO_USDT,
    ['BCV'],
    {},
  ],
  [
    'another origin that disagrees replaces the pending reading',
    { BCV: { value: 140, origin: 'page', firstSeenAt: minutesBefore(1) } },
    copies(150, 110, TODAY),
    NO_USDT,
    [],
    { BCV: { value: 150, origin: 'contrasted', firstSeenAt: STAMP } },
  ],
  [
    'the market price is confirmed by itself ten minutes later',
    { Binance: { value: 182, origin: 'p2p', firstSeenAt: minutesBefore(15) } },
    NO_OFFICIAL,
    usdt(182.4),
    ['Binance'],
    {},
  ],
  [
    'a value back inside the band is taken and clears the wait',
    { BCV: { value: 140, origin: 'page', firstSeenAt: minutesBefore(1) } },
    page(101, 110, TODAY),
    NO_USDT,
    ['BCV'],
    {},
  ],
  ['an absurd value never waits', {}, page(20_000_000, 110, TODAY), usdt(0.00001), [], {}],
  [
    'a pending reading of exactly two hours ago still confirms',
    { BCV: { value: 140, origin: 'page', firstSeenAt: minutesBefore(120) } },
    page(140.2, 110, TODAY),
    NO_USDT,
    ['BCV'],
    {},
  ],
  [
    'an older one is forgotten: the same value starts a new wait',
    { BCV: { value: 140, origin: 'page', firstSeenAt: minutesBefore(121) } },
    page(140.2, 110, TODAY),
    NO_USDT,
    [],
    { BCV: { value: 140.2, origin: 'page', firstSeenAt: STAMP } },
  ],
  [
    'a month-old reading confirms nothing and the wait starts again',
    { Binance: { value: 182, origin: 'p2p', firstSeenAt: minutesBefore(30 * 24 * 60) } },
    NO_OFFICIAL,
    usdt(182),
    [],
    { Binance: { value: 182, origin: 'p2p', firstSeenAt: STAMP } },
  ],
  [
    'an old reading of a source that gave nothing is dropped',
    { Euro: { value: 150, origin: 'contrasted', firstSeenAt: minutesBefore(180) } },
    NO_OFFICIAL,
    NO_USDT,
    [],
    {},
  ],
  [
    'a source that gave nothing keeps its pending reading',
    { Binance: { value: 182, origin: 'p2p', firstSeenAt: minutesBefore(3) } },
    NO_OFFICIAL,
    NO_USDT,
    [],
    { Binance: { value: 182, origin: 'p2p', firstSeenAt: minutesBefore(3) } },
  ],
];

// In the expected waits, STAMP means that the wait started in this run, while minutesBefore means
// that an earlier start was kept.
describe('planRefresh: a move beyond the band', () => {
  test.each(cases)('%s', (_name, pendingBefore, official, usdtReading, updated, pending) => {
    const plan = planRefresh(IN_FORCE, official, usdtReading, NOON, TODAY, SETTINGS, pendingBefore);
    expect(plan.outcome.updated).toEqual(updated);
    // The whole map is compared, so a wait left over for another source fails the row as well.
    // toEqual ignores keys whose value is undefined, so a cleared source may be absent or
    // undefined.
    expect(plan.pending).toEqual(pending);
  });

  it('logs the refusal and the acceptance after confirmation', () => {
    // The pending argument is left out, as for a run with nothing waiting.
    const first = planRefresh(IN_FORCE, page(140, 110, TODAY), NO_USDT, NOON, TODAY, SETTINGS);
    expect(first.notes).toContainEqual(
      `BCV (page): refused 140, too far from the last value 100; pending confirmation since ${STAMP}`,
    );
    // Exactly ten minutes, the shortest wait that confirms; the table above shows nine being
    // refused.
    const later = new Date(NOON.getTime() + 10 * 60_000);
    const second = planRefresh(
      IN_FORCE,
      page(140.1, 110, TODAY),
      NO_USDT,
      later,
      TODAY,
      SETTINGS,
      first.pending,
    );
    // The note names the waiting reading, 140, and its start, while the patch takes the newer
    // value, 140.1.
    expect(second.notes).toContainEqual(
      `BCV (page): accepted 140.1, beyond the band of the last value 100, confirmed by the reading 140 of ${STAMP}`,
    );
    expect(second.patch).toMatchObject({ bcv_usd: 140.1, bcv_effective_date: TODAY });
  });

  // Both halves lie 40 % above their rates in force, 140 over 100 and 154 over 110, so each needs
  // a confirmation of its own. Their waits began at different minutes, and both are past the ten
  // required.
  it('an upcoming set beyond the band is written whole once both halves are confirmed', () => {
    // The const assertion keeps 'page' a literal type; widened to string it would not fit the
    // origin of a pending reading.
    const waited = {
      BCV: { value: 140, origin: 'page', firstSeenAt: minutesBefore(12) },
      Euro: { value: 154, origin: 'page', firstSeenAt: minutesBefore(11) },
    } as const;
    const plan = planRefresh(
      IN_FORCE,
      page(140, 154, TOMORROW),
      NO_USDT,
      NOON,
      TODAY,
      SETTINGS,
      waited,
    );
    expect(plan.patch).toMatchObject({
      upcoming_bcv_usd: 140,
      upcoming_bcv_eur: 154,
      upcoming_bcv_date: TOMORROW,
    });
    // Both waits are spent once the set is written; one kept here could confirm a later reading by
    // mistake.
    expect(plan.pending).toEqual({});
  });

  // BCV has waited 12 minutes, but Euro is first seen now. If BCV's wait were cleared at this
  // point, the next run would find Euro ready and BCV starting again, and the two could take turns
  // without ever being ready together.
  it('half of an upcoming set confirmed keeps its wait, so the halves cannot leapfrog', () => {
    const waited = { BCV: { value: 140, origin: 'page', firstSeenAt: minutesBefore(12) } } as const;
    const plan = planRefresh(
      IN_FORCE,
      page(140, 154, TOMORROW),
      NO_USDT,
      NOON,
      TODAY,
      SETTINGS,
      waited,
    );
    // The confirmed half is not written alone, since the upcoming pair shares one date.
    expect(plan.patch.upcoming_bcv_usd).toBeUndefined();
    // BCV keeps its original start, so it is still confirmed when Euro's ten minutes are over.
    expect(plan.pending).toEqual({
      BCV: waited.BCV,
      Euro: { value: 154, origin: 'page', firstSeenAt: STAMP },
    });
  });
});

describe('pendingFromJson', () => {
  // The rejected rows built from this reading spoil one thing each, so a failure points to the
  // check that let it through.
  const good: PendingReading = { value: 140, origin: 'page', firstSeenAt: STAMP };
  test.each<[string, unknown, PendingReadings]>([
    [
      'a stored reading',
      { BCV: good },
      { BCV: { value: 140, origin: 'page', firstSeenAt: STAMP } },
    ],
    [
      'a value as a decimal text',
      { Euro: { ...good, value: '154.5' } },
      { Euro: { ...good, value: 154.5 } },
    ],
    ['an unknown source', { USD: good }, {}],
    ['a zero value', { BCV: { ...good, value: 0 } }, {}],
    ['an unknown origin', { BCV: { ...good, origin: 'rumour' } }, {}],
    ['a time stamp that is not one', { BCV: { ...good, firstSeenAt: 'ayer' } }, {}],
    ['not an object', ['BCV'], {}],
    ['null', null, {}],
  ])('%s', (_name, json, expected) => {
    // Bad input gives an empty map instead of an error, so an unreadable store means only that
    // waits start again.
    expect(pendingFromJson(json)).toEqual(expected);
  });
});
