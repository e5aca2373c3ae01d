import { isValidRate, parsePlainDecimal } from './rateRules.ts';

// The method published in the app's "Fuentes y metodología" dialog; changing a figure here
// means changing that text too.
const P2P_REFERENCE_AMOUNT = 5000;
const P2P_PAY_TYPE = 'BancoDeVenezuela';
const MIN_MONTH_FINISH_RATE = 0.96;
const MIN_MONTH_ORDERS = 200;
const MAX_REFERENCE_ADS = 10;
// One page is plenty to find ten merchants, and the market bans clients that page hard.
const P2P_PAGE_ROWS = 20;

/** The search as the market's own web page sends it: buy USDT with bolívares. */
export function p2pSearchBody(): Record<string, unknown> {
  return {
    asset: 'USDT',
    fiat: 'VES',
    tradeType: 'BUY',
    page: 1,
    rows: P2P_PAGE_ROWS,
    payTypes: [P2P_PAY_TYPE],
    transAmount: String(P2P_REFERENCE_AMOUNT),
    publisherType: null,
    merchantCheck: false,
    proMerchantAds: false,
    shieldMerchantAds: false,
    tradedWith: false,
    followed: false,
    countries: [],
    periods: [],
    classifies: ['mass', 'profession', 'fiat_trade'],
    filterType: 'all',
    additionalKycVerifyFilter: 0,
  };
}

export type AdExclusion =
  | 'malformed'
  | 'wrong-market'
  | 'not-tradable'
  | 'no-bank-method'
  | 'bad-price'
  | 'amount-outside-limits'
  | 'low-completion'
  | 'few-orders'
  | 'account-age-required'
  | 'btc-holding-required'
  | 'trade-history-required'
  | 'extra-verification-required'
  | 'unknown-merchant'
  | 'repeated-merchant';

export type ReferenceAd = { advNo: string; merchant: string; price: number };

type P2pReference =
  | { ok: true; price: number; ads: ReferenceAd[]; excluded: Partial<Record<AdExclusion, number>> }
  | { ok: false; reason: string; excluded: Partial<Record<AdExclusion, number>> };

type Fields = Record<string, unknown>;

function asFields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

const SIGNED_DECIMAL = /^-?\d+(?:\.\d+)?$/;

/**
 * A buyer requirement is set when it holds a positive figure; missing, null and zero or
 * negative values ("-1.00000000") mean no limit. A value that cannot be read at all might
 * be a limit, so it counts as one.
 */
function requirementSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return !Number.isFinite(value) || value > 0;
  if (typeof value === 'string' && SIGNED_DECIMAL.test(value.trim())) return Number(value) > 0;
  return true;
}

const TRADE_HISTORY_LIMITS = [
  'userBuyTradeCountMin',
  'userBuyTradeCountMax',
  'userSellTradeCountMin',
  'userSellTradeCountMax',
  'userAllTradeCountMin',
  'userAllTradeCountMax',
  'userTradeCompleteCountMin',
  'userTradeCompleteRateMin',
  'userTradeVolumeMin',
  'userTradeVolumeMax',
];

function amountWithinLimits(adv: Fields, price: number): boolean {
  const min = parsePlainDecimal(adv.minSingleTransAmount);
  const max = parsePlainDecimal(adv.maxSingleTransAmount);
  if (min === null || max === null) return false;
  // The static maximum is what the advertiser set; the dynamic one is what the remaining
  // stock allows right now, and the lower of the two decides.
  const dynamicMax = parsePlainDecimal(adv.dynamicMaxSingleTransAmount);
  const cap = dynamicMax === null ? max : Math.min(max, dynamicMax);
  if (P2P_REFERENCE_AMOUNT < min || P2P_REFERENCE_AMOUNT > cap) return false;
  const stock = parsePlainDecimal(adv.tradableQuantity);
  return stock === null || stock * price >= P2P_REFERENCE_AMOUNT;
}

function sellsUsdtForBolivares(adv: Fields): boolean {
  const expect = (field: string, wanted: string): boolean =>
    adv[field] === undefined || adv[field] === null || adv[field] === wanted;
  return expect('asset', 'USDT') && expect('fiatUnit', 'VES') && expect('tradeType', 'SELL');
}

function paysThroughBank(adv: Fields): boolean {
  const methods = adv.tradeMethods;
  return (
    Array.isArray(methods) &&
    methods.some((method) => asFields(method)?.identifier === P2P_PAY_TYPE)
  );
}

function merchantOf(advertiser: Fields): string | null {
  for (const key of ['userNo', 'nickName']) {
    const value = advertiser[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

type AdReading = { ok: true; ad: ReferenceAd } | { ok: false; reason: AdExclusion };

function readAd(item: unknown): AdReading {
  const fields = asFields(item);
  const adv = asFields(fields?.adv);
  const advertiser = asFields(fields?.advertiser);
  const refuse = (reason: AdExclusion): AdReading => ({ ok: false, reason });
  if (!adv || !advertiser) return refuse('malformed');
  if (!sellsUsdtForBolivares(adv)) return refuse('wrong-market');
  if (adv.isTradable === false) return refuse('not-tradable');
  if (!paysThroughBank(adv)) return refuse('no-bank-method');
  const price = parsePlainDecimal(adv.price);
  if (!isValidRate(price)) return refuse('bad-price');
  if (!amountWithinLimits(adv, price)) return refuse('amount-outside-limits');
  const finishRate = parsePlainDecimal(advertiser.monthFinishRate);
  // The rate is a fraction; a figure above 1 is not one we know how to read.
  if (finishRate === null || finishRate > 1 || finishRate < MIN_MONTH_FINISH_RATE) {
    return refuse('low-completion');
  }
  const orders = parsePlainDecimal(advertiser.monthOrderCount);
  if (orders === null || orders < MIN_MONTH_ORDERS) return refuse('few-orders');
  if (requirementSet(adv.buyerRegDaysLimit)) return refuse('account-age-required');
  if (requirementSet(adv.buyerBtcPositionLimit)) return refuse('btc-holding-required');
  if (TRADE_HISTORY_LIMITS.some((key) => requirementSet(adv[key]))) {
    return refuse('trade-history-required');
  }
  if (requirementSet(adv.takerAdditionalKycRequired)) return refuse('extra-verification-required');
  const merchant = merchantOf(advertiser);
  if (!merchant) return refuse('unknown-merchant');
  const advNo = typeof adv.advNo === 'string' ? adv.advNo : '';
  return { ok: true, ad: { advNo, merchant, price } };
}

/** Why one search result does not count on its own, or null when it is eligible. */
export function adExclusion(item: unknown): AdExclusion | null {
  const reading = readAd(item);
  return reading.ok ? null : reading.reason;
}

/** The USDT reference from one search reply: the mean price of the eligible ads. */
export function p2pReference(body: unknown): P2pReference {
  const excluded: Partial<Record<AdExclusion, number>> = {};
  const envelope = asFields(body);
  if (!envelope) return { ok: false, reason: 'reply is not a JSON object', excluded };
  if (envelope.code !== '000000' || envelope.success === false) {
    return {
      ok: false,
      reason: `market refused the search (code ${String(envelope.code)})`,
      excluded,
    };
  }
  if (!Array.isArray(envelope.data)) return { ok: false, reason: 'reply has no ad list', excluded };

  const ads: ReferenceAd[] = [];
  const merchants = new Set<string>();
  for (const item of envelope.data) {
    if (ads.length === MAX_REFERENCE_ADS) break;
    const reading = readAd(item);
    if (!reading.ok || merchants.has(reading.ad.merchant)) {
      const reason: AdExclusion = reading.ok ? 'repeated-merchant' : reading.reason;
      excluded[reason] = (excluded[reason] ?? 0) + 1;
      continue;
    }
    merchants.add(reading.ad.merchant);
    ads.push(reading.ad);
  }
  if (ads.length === 0) return { ok: false, reason: 'no eligible advertisement', excluded };
  const price = ads.reduce((sum, ad) => sum + ad.price, 0) / ads.length;
  return { ok: true, price, ads, excluded };
}
