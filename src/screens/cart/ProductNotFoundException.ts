/** The barcode lookup found nothing; the message is for the log, never shown. */
export class ProductNotFoundException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ProductNotFoundException'
  }

  override toString(): string {
    return `ProductNotFoundException: ${this.message}`
  }
}
