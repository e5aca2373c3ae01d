import type { RateSource } from '@/rates/rateSource';

/** The tone of each rate row's motif; the web's first paint tints its own drawing the same. */
export const ROW_TONE: Record<RateSource, string> = {
  BCV: '#18A889',
  Euro: '#237CE0',
  Binance: '#19A6A5',
};

/** How strongly a rate row's motif shows. */
export const ROW_MOTIF_OPACITY = 0.1;
