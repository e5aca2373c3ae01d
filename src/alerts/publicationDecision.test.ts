/*
 * Checks how a rates row, the date last announced and the current instant become one decision, and
 * how that decision's Spanish text reads. The small builders below give partial expectations, so
 * each case of the table pins just the kind plus the date or the body that matters to it. The
 * second suite covers reading back the date kept on the device, whose null result is what makes a
 * run count as the first.
 */
import { IN_FORCE, MONDAY_BODY, NOW, UPCOMING } from './__fixtures__/ratesRows';
import { announcedFrom, decidePublication, publicationBody } from './publicationDecision';
import type { AnnouncedPublication, PublicationDecision } from './publicationDecision';

const announced = (valueDate: string): AnnouncedPublication => ({ valueDate });
const announce = (body: string): Partial<PublicationDecision> => ({ kind: 'announce', body });
/**
 * Only the value date is pinned, as it is the one field the device keeps; the rates of a baseline
 * may differ without failing a case.
 */
const baseline = (valueDate: string): Partial<PublicationDecision> => ({
  kind: 'baseline',
  publication: expect.objectContaining({ valueDate }),
});
/**
 * Stands for both ways to have nothing to tell: no valid publication in the row, or one whose
 * value date is not later than the one kept.
 */
const NONE: Partial<PublicationDecision> = { kind: 'none' };

describe('has the central bank published?', () => {
  // Each case gives its name, the row, what was kept, the instant and the expected decision. Only
  // value dates are compared, as ISO text: with 2026-12-28 kept, a dollar changed from 520.12 to
  // 521 for that same date stays "none", while 2026-12-25 against a kept 2026-12-24 is announced.
  test.each<[string, unknown, AnnouncedPublication | null, number, Partial<PublicationDecision>]>([
    [
      'first run: the rates in force become the baseline',
      IN_FORCE,
      null,
      NOW,
      baseline('2026-12-24'),
    ],
    [
      'first run with an upcoming rate: it is the baseline',
      UPCOMING,
      null,
      NOW,
      baseline('2026-12-28'),
    ],
    ['unchanged row', IN_FORCE, announced('2026-12-24'), NOW, NONE],
    ['a new upcoming rate', UPCOMING, announced('2026-12-24'), NOW, announce(MONDAY_BODY)],
    [
      'the rates sent as decimal texts',
      { ...UPCOMING, upcoming_bcv_usd: '520.12', upcoming_bcv_eur: '605.33' },
      announced('2026-12-24'),
      NOW,
      announce(MONDAY_BODY),
    ],
    ['the upcoming rate announced already', UPCOMING, announced('2026-12-28'), NOW, NONE],
    ['the upcoming rate withdrawn', IN_FORCE, announced('2026-12-28'), NOW, NONE],
    [
      'withdrawn and published again for the same date',
      { ...UPCOMING, upcoming_bcv_usd: 521 },
      announced('2026-12-28'),
      NOW,
      NONE,
    ],
    [
      'a new official value date where there was no upcoming rate',
      { ...IN_FORCE, bcv_usd: 518, bcv_eur: 603.5, bcv_effective_date: '2026-12-25' },
      announced('2026-12-24'),
      NOW,
      announce('Para el viernes 25/12: USD Bs 518,00 · EUR Bs 603,50'),
    ],
    [
      'the announced upcoming rate comes into force on its date',
      { ...IN_FORCE, bcv_usd: 520.12, bcv_eur: 605.33, bcv_effective_date: '2026-12-28' },
      announced('2026-12-28'),
      Date.parse('2026-12-28T13:00:00.000Z'),
      NONE,
    ],
    [
      'on its value date a stale upcoming rate is no publication',
      UPCOMING,
      announced('2026-12-24'),
      Date.parse('2026-12-28T13:00:00.000Z'),
      NONE,
    ],
    [
      'an upcoming rate with one bad value falls back to the rates in force',
      { ...UPCOMING, upcoming_bcv_eur: 0 },
      announced('2026-12-24'),
      NOW,
      NONE,
    ],
    [
      'an upcoming date that is no date',
      { ...UPCOMING, upcoming_bcv_date: '2026-13-01' },
      announced('2026-12-24'),
      NOW,
      NONE,
    ],
    [
      'official rates without the euro: nothing to say, not even a baseline',
      { ...IN_FORCE, bcv_eur: null },
      null,
      NOW,
      NONE,
    ],
    [
      'an official value date after today without an upcoming set',
      { ...IN_FORCE, bcv_effective_date: '2026-12-28' },
      announced('2026-12-24'),
      NOW,
      NONE,
    ],
    ['no row at all', null, announced('2026-12-24'), NOW, NONE],
    ['a list instead of a row', [UPCOMING], announced('2026-12-24'), NOW, NONE],
    ['text instead of a row', 'tasas', null, NOW, NONE],
    [
      // 23:30 of the 27th in Caracas is already the 28th on a phone set to Tokyo or Madrid.
      'late evening in Caracas, another day on the device: still upcoming',
      UPCOMING,
      announced('2026-12-24'),
      Date.parse('2026-12-28T03:30:00.000Z'),
      announce(MONDAY_BODY),
    ],
    [
      'just past midnight in Caracas: the date has come, no longer upcoming',
      UPCOMING,
      announced('2026-12-24'),
      Date.parse('2026-12-28T04:30:00.000Z'),
      NONE,
    ],
  ])('%s', (_case, row, kept, now, expected) => {
    // toMatchObject ignores properties the expectation leaves out, so an "announce" case checks
    // the body but not the publication object beside it.
    expect(decidePublication(row, kept, now)).toMatchObject(expected);
  });

  test('the body names the weekday of the value date itself', () => {
    expect(publicationBody({ valueDate: '2025-12-29', usd: 520.12, eur: 605.33 })).toBe(
      'Para el lunes 29/12: USD Bs 520,12 · EUR Bs 605,33',
    );
    // Day and month are sliced from the ISO text, so 04/01 keeps its zeros; amounts take a dot for
    // thousands and always two decimals.
    expect(publicationBody({ valueDate: '2027-01-04', usd: 1234.5, eur: 1400 })).toBe(
      'Para el lunes 04/01: USD Bs 1.234,50 · EUR Bs 1.400,00',
    );
  });
});

describe('what the device kept', () => {
  // Anything but an object with an ISO date text gives null, and decidePublication then takes the
  // row as a baseline without announcing it.
  test.each<[unknown, AnnouncedPublication | null]>([
    [{ valueDate: '2026-12-28' }, { valueDate: '2026-12-28' }],
    [null, null],
    ['2026-12-28', null],
    [{ valueDate: '28/12/2026' }, null],
    [{ valueDate: 20261228 }, null],
    [['2026-12-28'], null],
  ])('%p → %p', (value, expected) => {
    expect(announcedFrom(value)).toEqual(expected);
  });
});
