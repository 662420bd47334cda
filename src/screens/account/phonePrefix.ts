/** Every tap on the phone field starts the number again from Israel's country code. */
export const PHONE_PREFIX = '+972'
