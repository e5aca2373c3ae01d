import type { RateSource } from '@/rates/rateSource';
import { isRateSource } from '@/rates/rateSource';

import { groupAmount, pastedAmountDigits } from '../amountField/amountTyping';

/** A rate the user typed in for one source, kept on the device under the account. */
export type CustomRate = {
  readonly id: string;
  readonly name: string;
  readonly source: RateSource;
  readonly value: number;
};

export const MAX_CUSTOM_RATES = 6;

const MAX_CUSTOM_RATE_VALUE = 1_000_000_000;

export const MAX_CUSTOM_RATE_NAME = 30;

export const CUSTOM_RATE_NOTICE =
  'Valor introducido por el usuario. No es una tasa oficial, verificada ni publicada por Velnio.';

const ID_PATTERN = /^[a-zA-Z0-9-]{5,42}$/;
// Whole digits, then at most one decimal comma with one to six decimals.
const VALUE_DIGITS = /^\d+(?:,\d{1,6})?$/;

function usableValue(value: number): boolean {
  return Number.isFinite(value) && value > 0 && value <= MAX_CUSTOM_RATE_VALUE;
}

/**
 * Bolívares per unit as the field shows it, read by es-VE rules like the calculator's amount
 * ("1.250,50", "1250,50", "1 250.5"), or null when it is not a usable rate.
 */
export function parseCustomRateInput(text: string): number | null {
  const digits = pastedAmountDigits(text.trim().replace(/\s+/g, ''));
  if (digits === null || !VALUE_DIGITS.test(digits)) return null;
  const value = Number(digits.replace(',', '.'));
  return usableValue(value) ? value : null;
}

/** A name the form accepts: 2 to 30 characters once the spaces at its ends are gone. */
export function customRateNameValid(name: string): boolean {
  const trimmed = name.trim();
  return trimmed.length >= 2 && trimmed.length <= MAX_CUSTOM_RATE_NAME;
}

/** True when the value is a whole, valid entry: what a stored list may contain. */
export function validateCustomRate(value: unknown): value is CustomRate {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'string' &&
    ID_PATTERN.test(entry.id) &&
    typeof entry.name === 'string' &&
    entry.name.length <= MAX_CUSTOM_RATE_NAME &&
    entry.name.trim().length >= 2 &&
    isRateSource(entry.source) &&
    typeof entry.value === 'number' &&
    usableValue(entry.value)
  );
}

/**
 * The stored list, entry by entry: a damaged entry or a repeated id is skipped and the rest
 * stays, so one bad write never costs the user the whole list.
 */
export function customRatesFrom(parsed: unknown): CustomRate[] {
  if (!Array.isArray(parsed)) return [];
  const kept: CustomRate[] = [];
  const ids = new Set<string>();
  for (const element of parsed) {
    if (kept.length === MAX_CUSTOM_RATES) break;
    if (!validateCustomRate(element) || ids.has(element.id)) continue;
    ids.add(element.id);
    kept.push({
      id: element.id,
      name: element.name.trim(),
      source: element.source,
      value: element.value,
    });
  }
  return kept;
}

/** The stored form: members in a fixed order. */
export function storedCustomRates(list: readonly CustomRate[]): CustomRate[] {
  return list.map(({ id, name, source, value }) => ({ id, name, source, value }));
}

/** The stored text: the stored form without spaces. */
export function encodeCustomRates(list: readonly CustomRate[]): string {
  return JSON.stringify(storedCustomRates(list));
}

/** Milliseconds in base 36, a dash, and up to nine base-36 digits of a random fraction. */
export function newCustomRateId(now: number, random: number): string {
  const fraction = random.toString(36).split('.')[1] ?? '0';
  return `${now.toString(36)}-${fraction.slice(0, 9)}`;
}

/** "1.250,5": the value as the edit field shows it, grouped, with all its decimals. */
export function customRateValueText(value: number): string {
  return groupAmount(String(value).replace('.', ','));
}

const VALUE_LABEL = new Intl.NumberFormat('es-VE', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 6,
});

/** "1.250,5": the value in a list card, with up to six decimals. */
export function customRateValueLabel(value: number): string {
  return VALUE_LABEL.format(value);
}
