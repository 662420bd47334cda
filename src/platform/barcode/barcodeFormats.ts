/** The symbologies read from the camera: retail barcodes, Code 128 labels and QR codes. */
export const BARCODE_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'qr_code'] as const

export type ScannedFormat = (typeof BARCODE_FORMATS)[number]
