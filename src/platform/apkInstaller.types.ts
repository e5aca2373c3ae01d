/** Hands a package to the system installer; resolves when the installer screen is left. */
export type ApkInstaller = { install(contentUri: string): Promise<void> };
