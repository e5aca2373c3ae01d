/*
 * Tests the path from the search request to the averaged price, starting from one stored search
 * reply. `ad` varies that reply's first advertisement and `reply` wraps a list in a successful
 * envelope, so a case differs from an eligible ad only in the fields it names. Single ads go
 * through `adExclusion`; whole replies go through `p2pReference`, which adds the
 * one-ad-per-merchant rule and the cap of ten. The parsed reply is shared by the tests and must
 * not be mutated.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { adExclusion, p2pReference, p2pSearchBody } from './p2pReference';
import type { AdExclusion } from './p2pReference';

/**
 * The path starts at `__dirname`, so the working directory does not matter. The cast is unchecked:
 * a fixture of another shape fails only where it is used.
 */
const SEARCH = JSON.parse(
  readFileSync(path.join(__dirname, '__fixtures__', 'p2p-search.json'), 'utf8'),
) as { data: Record<string, Record<string, unknown>>[] };

/**
 * This ad has to pass every rule. The rows below that expect null depend on it, and so do those
 * that expect a late reason, because an earlier refusal would hide it.
 */
const ELIGIBLE = SEARCH.data[0];

/** The fixture's eligible ad with some fields of `adv` and `advertiser` replaced. */
function ad(
  adv: Record<string, unknown> = {},
  advertiser: Record<string, unknown> = {},
): Record<string, unknown> {
  // The merge is one level deep, so `tradeMethods` is replaced as a whole list. A key passed as
  // undefined still overwrites the fixture's value, which is how a case makes a field missing.
  return {
    ...ELIGIBLE,
    adv: { ...ELIGIBLE.adv, ...adv },
    advertiser: { ...ELIGIBLE.advertiser, ...advertiser },
  };
}

function reply(data: unknown[]): Record<string, unknown> {
  // `p2pReference` needs this code, a `success` other than false and an array in `data` before it
  // reads an ad; it does not look at `total`.
  return { code: '000000', message: null, total: data.length, success: true, data };
}

describe('the search request', () => {
  it('asks for USDT sold for bolívares through Banco de Venezuela at Bs 5.000', () => {
    // Only the listed fields are compared, so the page size and the other filters may change
    // without failing here. The request says BUY, the buyer's side, while the ads it accepts are
    // marked SELL.
    expect(p2pSearchBody()).toMatchObject({
      asset: 'USDT',
      fiat: 'VES',
      tradeType: 'BUY',
      payTypes: ['BancoDeVenezuela'],
      transAmount: '5000',
      page: 1,
    });
  });
});

describe('adExclusion', () => {
  it('keeps the fixture ad that meets every rule', () => {
    expect(adExclusion(ELIGIBLE)).toBeNull();
  });

  // Each row holds a name, the `adv` changes, the `advertiser` changes and the expected reason.
  // Rules run in a fixed order and the first one broken is reported, so a row should break just
  // one. The stock row relies on the fixture's price: 8.00 × 612.4 = 4899.2, below 5000. The
  // current-cap row works through the lower of the two maximums, which becomes 3000. A completion
  // of 99.1 is refused because rates are read as fractions up to 1.
  const cases: [string, Record<string, unknown>, Record<string, unknown>, AdExclusion | null][] = [
    ['completion 95.9 %', {}, { monthFinishRate: 0.959 }, 'low-completion'],
    ['completion exactly 96 %', {}, { monthFinishRate: 0.96 }, null],
    ['completion as a text', {}, { monthFinishRate: '0.97' }, null],
    ['completion given as a percentage', {}, { monthFinishRate: 99.1 }, 'low-completion'],
    ['completion missing', {}, { monthFinishRate: null }, 'low-completion'],
    ['199 orders', {}, { monthOrderCount: 199 }, 'few-orders'],
    ['exactly 200 orders', {}, { monthOrderCount: 200 }, null],
    ['an ordinary user with merchant-grade figures', {}, { userType: 'user' }, null],
    ['minimum above 5.000', { minSingleTransAmount: '5000.01' }, {}, 'amount-outside-limits'],
    ['minimum exactly 5.000', { minSingleTransAmount: '5000.00' }, {}, null],
    ['maximum below 5.000', { maxSingleTransAmount: '4999.99' }, {}, 'amount-outside-limits'],
    [
      'current cap below 5.000',
      { dynamicMaxSingleTransAmount: '3000.00' },
      {},
      'amount-outside-limits',
    ],
    ['stock worth less than 5.000', { tradableQuantity: '8.00' }, {}, 'amount-outside-limits'],
    ['limits missing', { minSingleTransAmount: undefined }, {}, 'amount-outside-limits'],
    ['minimum account age', { buyerRegDaysLimit: 30 }, {}, 'account-age-required'],
    ['account age "no limit"', { buyerRegDaysLimit: -1 }, {}, null],
    ['BTC holding', { buyerBtcPositionLimit: '0.00100000' }, {}, 'btc-holding-required'],
    ['BTC holding "no limit"', { buyerBtcPositionLimit: '-1.00000000' }, {}, null],
    ['BTC holding unreadable', { buyerBtcPositionLimit: 'some' }, {}, 'btc-holding-required'],
    ['trade count minimum', { userAllTradeCountMin: '50' }, {}, 'trade-history-required'],
    ['buy count minimum', { userBuyTradeCountMin: 10 }, {}, 'trade-history-required'],
    ['completion rate minimum', { userTradeCompleteRateMin: '0.9' }, {}, 'trade-history-required'],
    ['trade volume minimum', { userTradeVolumeMin: '100.00' }, {}, 'trade-history-required'],
    ['trade history "no limit"', { userAllTradeCountMin: 0, userTradeVolumeMin: '-1' }, {}, null],
    ['a filter window alone', { userTradeCountFilterTime: 30 }, {}, null],
    [
      'additional verification',
      { takerAdditionalKycRequired: 1 },
      {},
      'extra-verification-required',
    ],
    ['plain KYC, which every buyer has', { buyerKycLimit: 1 }, {}, null],
    [
      'paid by Pago Móvil only',
      { tradeMethods: [{ identifier: 'PagoMovil' }] },
      {},
      'no-bank-method',
    ],
    ['no payment methods', { tradeMethods: null }, {}, 'no-bank-method'],
    ['not tradable now', { isTradable: false }, {}, 'not-tradable'],
    ['a buy ad (the other side)', { tradeType: 'BUY' }, {}, 'wrong-market'],
    ['another fiat', { fiatUnit: 'COP' }, {}, 'wrong-market'],
    ['price zero', { price: '0.00' }, {}, 'bad-price'],
    ['price with a comma', { price: '612,40' }, {}, 'bad-price'],
    ['price missing', { price: null }, {}, 'bad-price'],
    ['no merchant identity', {}, { userNo: '', nickName: null }, 'unknown-merchant'],
  ];

  test.each(cases)('%s', (_name, adv, advertiser, expected) => {
    expect(adExclusion(ad(adv, advertiser))).toBe(expected);
  });

  test.each([null, 'ad', [], { adv: {} }, { advertiser: {} }])(
    'refuses %j as malformed',
    (item) => {
      // The last two items each carry only one of `adv` and `advertiser`; both must be objects
      // before any other rule is tried.
      expect(adExclusion(item)).toBe('malformed');
    },
  );
});

describe('p2pReference', () => {
  it('takes only the first fixture ad: the others fail completion, orders, KYC and history', () => {
    const reference = p2pReference(SEARCH);
    expect(reference).toMatchObject({ ok: true, price: 612.4 });
    // `reference.ok &&` narrows the union so that `ads` can be read; a failed result yields false,
    // which does not equal the list.
    expect(reference.ok && reference.ads.map((item) => item.advNo)).toEqual([
      '12800000000000000001',
    ]);
    // An ad is counted once, under the first rule it breaks, so further failings of the same ad
    // leave no trace here.
    expect(reference.excluded).toEqual({ 'low-completion': 1, 'trade-history-required': 1 });
  });

  it('averages the first ten eligible ads of different merchants in the market order', () => {
    const data = [
      ad({ price: '100.00' }, { userNo: 'a' }),
      ad({ price: '999.00' }, { userNo: 'a' }), // same merchant again: skipped
      ad({ price: '999.00', buyerRegDaysLimit: 7 }, { userNo: 'b' }), // not eligible
      ad({ price: '102.00' }, { userNo: 'b' }), // b's first eligible ad counts
      ...Array.from({ length: 9 }, (_, i) => ad({ price: `${110 + i}.00` }, { userNo: `m${i}` })),
    ];
    const reference = p2pReference(reply(data));
    // a, b and the first eight of m0…m8: the eleventh merchant is beyond the ten.
    const counted = [100, 102, 110, 111, 112, 113, 114, 115, 116, 117];
    // The ten prices add up to 1110, so the expected mean is 111. Counting either 999 ad would
    // move it.
    expect(reference).toMatchObject({
      ok: true,
      price: counted.reduce((sum, price) => sum + price, 0) / counted.length,
    });
    // The order is that of the reply, not of price. b is present although its first ad was
    // refused, because only an accepted ad claims its merchant.
    expect(reference.ok && reference.ads.map((item) => item.merchant)).toEqual([
      'a',
      'b',
      'm0',
      'm1',
      'm2',
      'm3',
      'm4',
      'm5',
      'm6',
      'm7',
    ]);
    // m8 appears in no count: the loop stops once ten ads are held, before reading it.
    expect(reference.excluded).toEqual({ 'repeated-merchant': 1, 'account-age-required': 1 });
  });

  it('tells a merchant without a user number by its nickname', () => {
    const data = [
      ad({ price: '100.00' }, { userNo: undefined, nickName: 'Uno' }),
      ad({ price: '200.00' }, { userNo: undefined, nickName: 'Uno' }),
    ];
    // The second ad is dropped as a repeat of Uno, so the price stays 100 instead of the mean of
    // both, 150.
    expect(p2pReference(reply(data))).toMatchObject({ ok: true, price: 100 });
  });

  test.each([
    ['no ads at all', reply([]), 'no eligible advertisement'],
    ['no eligible ad', reply([ad({}, { monthOrderCount: 3 })]), 'no eligible advertisement'],
    [
      'an error code',
      { code: '000002', message: 'illegal parameter', data: null },
      'market refused the search (code 000002)',
    ],
    [
      'success false',
      { ...reply([ELIGIBLE]), success: false },
      'market refused the search (code 000000)',
    ],
    ['no ad list', { code: '000000', data: { ads: [] } }, 'reply has no ad list'],
    ['not an object', [ELIGIBLE], 'reply is not a JSON object'],
    ['a text', '<html>busy</html>', 'reply is not a JSON object'],
  ])('fails on %s', (_name, body, reason) => {
    // `excluded` is not compared here; in the row with 3 orders it would hold one 'few-orders'.
    // The success-false row carries an eligible ad to show that the envelope is judged before its
    // ads.
    expect(p2pReference(body)).toMatchObject({ ok: false, reason });
  });
});
