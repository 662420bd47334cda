/**
 * Keys the screens use that no table holds: each shows as itself, in English, in every language.
 * Named here so that tr() still refuses every other key that no table holds.
 */
export type UntranslatedKey = 'Delete' | 'Delete User' | 'No, go back' | 'Remove' | 'barcode'
