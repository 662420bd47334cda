/**
 * LiveQuery tells that something changed, not what: its listeners read the whole answer again.
 * The function returned runs `read` one at a time; calls while a read is under way make one more
 * read after it, however many they were. A read answering `false` ends the round at once.
 */
export function oneReadAtATime(read: () => Promise<boolean | void>): () => Promise<void> {
  let reading = false
  let readAgain = false
  return async () => {
    if (reading) {
      readAgain = true
      return
    }
    reading = true
    try {
      do {
        readAgain = false
        if ((await read()) === false) return
      } while (readAgain)
    } finally {
      reading = false
    }
  }
}
