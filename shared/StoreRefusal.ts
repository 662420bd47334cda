/**
 * Error codes of the store's own refusals, beyond Parse's: the app tells the shopper what to do.
 * Parse's codes end below 1000.
 */
export const StoreRefusal = {
  /** The tag's item is paid and its tag not released yet: it goes to the release station. */
  tagPaidNotReleased: 4101,
  /** The tag belongs to a branch this store's payments are not made for. */
  tagOfAnotherBranch: 4102,
} as const
