import type { RateSource } from '@/rates/rateSource';

/** A rate the user typed in for one source, kept on the device under the account. */
export type CustomRate = {
  readonly id: string;
  readonly name: string;
  readonly source: RateSource;
  readonly value: number;
};
