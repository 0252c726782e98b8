/**
 * Keys of the encrypted key-value store. Several areas read and write the
 * same keys (the sign-in keeps the ID token that the login form reads, the
 * home page keeps a user id that the registration reads), so they live here
 * rather than in any one screen or state module.
 */
export const kStoreKeys = {
  /** The identity service's ID token after a linked sign-in; allows offline entry. */
  firebaseToken: "firebaseToken",
  /** Local date-time of the last push-token registration. */
  lastNotificationTokenUpdate: "lastNotificationTokenUpdate",
  /** An identity user id kept for a later full registration. */
  firebaseTokenToLink: "firebaseTokenToLink",
  /** "true" when biometric unlock is on (written by the profile's settings). */
  biometric: "biometric",
  /** Remembered agency sign-in. */
  username: "username",
  password: "password",
  /** Remembered travel-card sign-in. */
  travelCard: "travelCard",
  pin: "pin",
} as const;

export type StoreKey = (typeof kStoreKeys)[keyof typeof kStoreKeys];
