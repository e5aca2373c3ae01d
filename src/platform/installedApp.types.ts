/**
 * Each field is null where its value is unknown; a browser reports both as null.
 */
export type InstalledAppInfo = { versionName: string | null; buildNumber: number | null };
