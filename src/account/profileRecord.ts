import type { Appearance } from '@/ui/appearance';

/** One row of `app_profiles`; columns beyond these are carried along and never written. */
export type ProfileRecord = {
  readonly user_id: string;
  readonly display_name: string;
  readonly avatar_path: string | null;
  readonly appearance: Appearance;
  readonly [column: string]: unknown;
};

/** The fields screens may change; the row's owner always comes from the signed-in user. */
export type ProfileChanges = {
  display_name?: string;
  avatar_path?: string | null;
  appearance?: Appearance;
};

/** A row as a profile, or null when it is not an object of a user. */
export function asProfileRecord(value: unknown): ProfileRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const row = value as Record<string, unknown>;
  if (typeof row.user_id !== 'string' || row.user_id === '') return null;
  return row as ProfileRecord;
}
