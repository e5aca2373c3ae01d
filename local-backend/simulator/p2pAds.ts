import { simulatedUsdtCentre } from './simulatedMarket';

// Advertisements as the market's search returns them, in its order. Each is designed to
// pass or to fail one rule of the method, and says which, so that tests can tell what the
// reference must be without running the method again.

type AdDesign = {
  merchant: string;
  /** Why the method must leave it out; absent when it must count. */
  fails?: string;
  finishRate?: number;
  orders?: number;
  min?: string;
  max?: string;
  dynamicMax?: string;
  methods?: string[];
  userType?: 'merchant' | 'user';
  extra?: Record<string, unknown>;
  featured?: boolean;
};

const BANK = { identifier: 'BancoDeVenezuela', tradeMethodName: 'Banco de Venezuela' };
const MOBILE = { identifier: 'PagoMovil', tradeMethodName: 'Pago Móvil' };

const NO_LIMITS = {
  buyerKycLimit: 1,
  buyerRegDaysLimit: -1,
  buyerBtcPositionLimit: '-1.00000000',
  takerAdditionalKycRequired: 0,
};

const NORMAL_DAY: AdDesign[] = [
  { merchant: 'm01', featured: true },
  { merchant: 'm02' },
  { merchant: 'm03', fails: 'completion below 96 %', finishRate: 0.93 },
  { merchant: 'm04', fails: 'fewer than 200 orders', orders: 150 },
  { merchant: 'm01', fails: 'merchant already counted' },
  { merchant: 'm05', fails: 'minimum account age', extra: { buyerRegDaysLimit: 30 } },
  { merchant: 'm06', fails: 'BTC holding', extra: { buyerBtcPositionLimit: '0.00100000' } },
  { merchant: 'm07', fails: 'trade history', extra: { userAllTradeCountMin: '50' } },
  { merchant: 'm08', fails: 'additional verification', extra: { takerAdditionalKycRequired: 1 } },
  { merchant: 'm09', fails: 'minimum above Bs 5.000', min: '10000.00' },
  { merchant: 'm10', fails: 'current cap below Bs 5.000', dynamicMax: '3000.00' },
  { merchant: 'm11' },
  { merchant: 'm12', userType: 'user' },
  { merchant: 'm13', methods: ['PagoMovil'], fails: 'no Banco de Venezuela' },
  { merchant: 'm14' },
  { merchant: 'm15' },
  { merchant: 'm16' },
  { merchant: 'm17' },
  { merchant: 'm18' },
  { merchant: 'm19' },
  { merchant: 'm20', fails: 'beyond the first ten' },
  { merchant: 'm21', fails: 'beyond the first page' },
];

// Only ads that fail a rule of their own; the ones left out merely for their place in the
// list would count here, so they are made to fail on completion.
const LEFT_OUT_FOR_THEIR_PLACE = new Set([
  'merchant already counted',
  'beyond the first ten',
  'beyond the first page',
]);
const NOTHING_ELIGIBLE: AdDesign[] = NORMAL_DAY.filter((ad) => ad.fails !== undefined).map((ad) =>
  LEFT_OUT_FOR_THEIR_PLACE.has(ad.fails ?? '')
    ? { ...ad, fails: 'completion below 96 %', finishRate: 0.5 }
    : ad,
);

function advertisement(design: AdDesign, index: number, price: string): Record<string, unknown> {
  const methods = design.methods ?? ['BancoDeVenezuela'];
  const advNo = `1280000000000000${String(index + 1).padStart(4, '0')}`;
  const item: Record<string, unknown> = {
    adv: {
      advNo,
      classify: 'mass',
      tradeType: 'SELL',
      asset: 'USDT',
      fiatUnit: 'VES',
      price,
      surplusAmount: '2500.00',
      tradableQuantity: '2490.00',
      minSingleTransAmount: design.min ?? '1000.00',
      maxSingleTransAmount: design.max ?? '900000.00',
      dynamicMaxSingleTransAmount: design.dynamicMax ?? design.max ?? '900000.00',
      payTimeLimit: 15,
      isTradable: true,
      ...NO_LIMITS,
      ...design.extra,
      tradeMethods: methods.map((id) => (id === 'PagoMovil' ? MOBILE : BANK)),
    },
    advertiser: {
      userNo: `s${design.merchant.padEnd(32, '0')}`,
      nickName: `Vendedor ${design.merchant.toUpperCase()}`,
      userType: design.userType ?? 'merchant',
      userIdentity: design.userType === 'user' ? '' : 'MASS_MERCHANT',
      monthOrderCount: design.orders ?? 640 + index * 37,
      monthFinishRate: design.finishRate ?? 0.985,
      positiveRate: 0.997,
    },
  };
  if (design.featured) Object.assign(item, { privilegeDesc: 'Featured Ad', privilegeType: 2 });
  return item;
}

export type AdsVariant = 'normal' | 'none-eligible' | 'absurd';

type SimulatedSearch = {
  /** The reply's `data`, filtered and paged like the real search. */
  data: Record<string, unknown>[];
  /** The designed answer: the mean price of the ads marked eligible, at most ten. */
  expectedReference: number | null;
};

export function simulatedSearch(
  date: string,
  variant: AdsVariant,
  request: { payTypes: string[]; rows: number; page: number },
  /** A factor on every price, for a market that moved as a whole. */
  level = 1,
): SimulatedSearch {
  const designs = variant === 'none-eligible' ? NOTHING_ELIGIBLE : NORMAL_DAY;
  const centre = simulatedUsdtCentre(date) * level;
  const all = designs.map((design, index) => {
    // The market lists the cheapest first; a featured ad sits on top whatever its price.
    const price = variant === 'absurd' ? 999_999_999.99 : centre * (1 + 0.0012 * index);
    return { design, item: advertisement(design, index, price.toFixed(2)) };
  });
  const wanted = all.filter(({ design }) =>
    (design.methods ?? ['BancoDeVenezuela']).some((method) => request.payTypes.includes(method)),
  );
  const page = wanted.slice((request.page - 1) * request.rows, request.page * request.rows);
  const eligible = page
    .filter(({ design }) => design.fails === undefined)
    .slice(0, 10)
    .map(({ item }) => Number((item.adv as { price: string }).price));
  return {
    data: page.map(({ item }) => item),
    expectedReference:
      eligible.length === 0
        ? null
        : eligible.reduce((sum, price) => sum + price, 0) / eligible.length,
  };
}
