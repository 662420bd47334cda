/** How a date of birth is written in the account forms, and the earliest one they offer. */
export const BIRTHDAY_PATTERN = 'MMM dd, yyyy'
export const FIRST_BIRTHDAY = new Date(1950, 0, 1)
