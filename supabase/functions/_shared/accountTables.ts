// The account's tables and its photo bucket, named once: the app reads and writes them, and
// delete-account empties them. The migrations create them under these names.
export const PROFILES_TABLE = 'app_profiles';
export const PAYMENT_DETAILS_TABLE = 'app_payment_details';
export const AVATAR_BUCKET = 'profile_avatars';
