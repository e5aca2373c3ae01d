/*
 * Feeds raw parameter text to the query parsers and compares the whole result, or checks the error
 * that bad text raises. The cases go from single filters through logic trees and select lists to
 * order terms, name lists and preferences. Refusals go through `failure`, which hands the caught
 * error back so that a test can look at its code.
 */
import { RestError } from './errors';
import {
  parseCondition,
  parseLogicTree,
  parseNameList,
  parseOrder,
  parsePrefer,
  parseSelect,
} from './query';

/**
 * Runs a parser that must fail and returns its `RestError`. Another kind of error is rethrown, so
 * a crash such as a TypeError does not pass as a refusal, and a run that succeeds ends in the last
 * throw.
 */
function failure(run: () => unknown): RestError {
  try {
    run();
  } catch (error) {
    if (error instanceof RestError) return error;
    throw error;
  }
  throw new Error('expected a parse failure');
}

describe('filters', () => {
  // `36.5` keeps its dot because only the first dot separates operator and value. `is.NULL` comes
  // back in lower case.
  test.each([
    ['eq.36.5', { op: 'eq', negate: false, value: '36.5' }],
    // A top-level value is taken whole: dots, commas, quotes and SQL stay data.
    ["eq.1' or '1'='1", { op: 'eq', negate: false, value: "1' or '1'='1" }],
    ['eq."quoted"', { op: 'eq', negate: false, value: '"quoted"' }],
    ['not.eq.2026-12-23', { op: 'eq', negate: true, value: '2026-12-23' }],
    ['is.NULL', { op: 'is', negate: false, value: 'null' }],
    ['not.is.true', { op: 'is', negate: true, value: 'true' }],
    ['in.(1,2,3)', { op: 'in', negate: false, value: ['1', '2', '3'] }],
    ['in.("a,b","c\\"d",e)', { op: 'in', negate: false, value: ['a,b', 'c"d', 'e'] }],
    ['in.()', { op: 'in', negate: false, value: [] }],
    ['like.*bcv*', { op: 'like', negate: false, value: '*bcv*' }],
  ])('%s', (expression, expected) => {
    // With `inTree` false the quotes of `eq."quoted"` stay in the value, while an `in` list strips
    // them from its items either way.
    expect(parseCondition('c', expression, false)).toEqual({
      kind: 'condition',
      column: 'c',
      ...expected,
    });
  });

  // `eq` has no dot, `eqq` and `eq;drop` are not known operators, and the last three rows fail in
  // the value parsers after their operator was accepted.
  test.each([
    ['no operator', 'eq'],
    ['unknown operator', 'eqq.1'],
    ['sql as operator', 'eq;drop.1'],
    ['bad is value', 'is.maybe'],
    ['in without parentheses', 'in.1,2'],
    ['unclosed in quote', 'in.("a,b)'],
  ])('%s is a PGRST100 error', (_name, expression) => {
    const error = failure(() => parseCondition('c', expression, false));
    expect(error.status).toBe(400);
    expect(error.code).toBe('PGRST100');
  });
});

describe('logic trees', () => {
  // The quotes keep the comma of `"1,5"` from splitting the inner group, and the parentheses of
  // `in.(1,2)` protect its comma, so the outer group has three items.
  test('nested groups, quoted values and in-lists', () => {
    expect(
      parseLogicTree(
        'or',
        '(bcv_usd.gt.40,and(date.gte.2026-12-01,binance_usdt.eq."1,5"),id.in.(1,2))',
      ),
    ).toEqual({
      kind: 'group',
      op: 'or',
      negate: false,
      items: [
        { kind: 'condition', column: 'bcv_usd', negate: false, op: 'gt', value: '40' },
        {
          kind: 'group',
          op: 'and',
          negate: false,
          items: [
            { kind: 'condition', column: 'date', negate: false, op: 'gte', value: '2026-12-01' },
            { kind: 'condition', column: 'binance_usdt', negate: false, op: 'eq', value: '1,5' },
          ],
        },
        { kind: 'condition', column: 'id', negate: false, op: 'in', value: ['1', '2'] },
      ],
    });
  });

  // The `not.` is in the key here, so the negation lands on the group and not on the condition.
  test('a quoted column may hold dots', () => {
    expect(parseLogicTree('not.and', '("a.b".eq.1)')).toEqual({
      kind: 'group',
      op: 'and',
      negate: true,
      items: [{ kind: 'condition', column: 'a.b', negate: false, op: 'eq', value: '1' }],
    });
  });

  // `()` is too short, `(a.eq.1))` keeps a stray `)` once the outer pair is cut off, and `(a)` has
  // no dot after the column.
  test.each(['()', 'a.eq.1', '(a.eq.1', '(a.eq.1))', '(a)', '(a.eq.1,b)'])(
    'malformed tree %s is PGRST100',
    (text) => {
      expect(failure(() => parseLogicTree('or', text)).code).toBe('PGRST100');
    },
  );
});

describe('select', () => {
  // A null text stands for an absent parameter and gives `*`.
  test.each([
    [null, [{ column: '*', alias: null }]],
    [
      'id,bcv_usd',
      [
        { column: 'id', alias: 'id' },
        { column: 'bcv_usd', alias: 'bcv_usd' },
      ],
    ],
    [
      ' id , usd:bcv_usd ',
      [
        { column: 'id', alias: 'id' },
        { column: 'bcv_usd', alias: 'usd' },
      ],
    ],
    [
      '*,"odd\\"name"',
      [
        { column: '*', alias: null },
        { column: 'odd"name', alias: 'odd"name' },
      ],
    ],
  ])('%s', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  // Several checks share this work: `id)--` and the open quote fail in the comma split, `other(*)`
  // and `id::text` hit the embedding and cast checks, `a:b:c` gives three parts, and `id'` fails
  // as a name.
  test.each([
    'id;drop table daily_rates',
    'id)--',
    "id'",
    'id,"unclosed',
    'other(*)',
    'id::text',
    'data->>x',
    'a:b:c',
  ])('%s is refused before it reaches SQL', (text) => {
    expect(failure(() => parseSelect(text)).code).toBe('PGRST100');
  });
});

describe('order, name lists and preferences', () => {
  test('order terms with directions and nulls', () => {
    expect(parseOrder('date.desc.nullslast,id,bcv_usd.asc.nullsfirst')).toEqual([
      { column: 'date', direction: 'desc', nulls: 'last' },
      { column: 'id', direction: 'asc', nulls: null },
      { column: 'bcv_usd', direction: 'asc', nulls: 'first' },
    ]);
  });

  // `date.desc.asc` fails because a direction is taken only in first place, the last row because
  // the nulls placement is already set.
  test.each(['date.down', 'date.desc.asc', 'date;drop.desc', 'date.nullslast.nullsfirst'])(
    'order %s is PGRST100',
    (text) => {
      expect(failure(() => parseOrder(text)).code).toBe('PGRST100');
    },
  );

  test('columns list as the client sends it, quoted', () => {
    expect(parseNameList('columns', '"date","bcv_usd"')).toEqual(['date', 'bcv_usd']);
  });

  // `tx=commit` matches no known key and leaves no trace, and `missing` stays null because no
  // token names it.
  test('Prefer values from several headers, unknown ones ignored', () => {
    expect(
      parsePrefer(['resolution=merge-duplicates, return=representation', 'count=exact, tx=commit']),
    ).toEqual({
      return: 'representation',
      resolution: 'merge-duplicates',
      count: 'exact',
      missing: null,
    });
  });
});
