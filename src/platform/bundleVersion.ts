/**
 * The version this bundle is released as: what a platform that names no package version (the
 * web build, for one) shows, in the Más row and in the version dialog alike.
 */
export const BUNDLE_VERSION = '0.3.5';
