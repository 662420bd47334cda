import { snackBars, tr } from '../kit/app'

const ERROR_COLOR = '#F18070'
const SUCCESS_COLOR = '#092B4C'

/** The error bar: "Error!" and the message in white on the error colour, 1.5 s. */
export function showErrorSnackBar(message: string, title = tr('error')): void {
  snackBars.show({ title, message, color: ERROR_COLOR })
}

/** The success bar: the same frame on dark blue. */
export function showSuccessSnackBar(title: string, message: string): void {
  snackBars.show({ title, message, color: SUCCESS_COLOR })
}
