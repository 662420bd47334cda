// Importing Parse Server makes a logger at once that writes to ./logs of the working folder (the
// checkout), before any options are read. The backend's own logger writes into the data folder,
// so the one made at import writes no files.
process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null'

const { ParseServer } = await import('parse-server')

export { ParseServer }
