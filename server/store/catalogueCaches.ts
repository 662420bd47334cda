/** The lookup caches of the catalogue on every instance, as their clears are named between them. */
export const CATALOGUE_CACHES = { products: 'catalogue products', tags: 'catalogue tags' } as const

/** Where an instance alone on its PostgreSQL hears that an import changed the catalogue. */
export const CATALOGUE_CHANNEL = 'zorvia_catalogue'
