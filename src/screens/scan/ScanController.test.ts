import { beforeEach, describe, expect, it, vi } from 'vitest'
import { snackBars } from '../../kit/app'
import { SimulatedBarcodeScanner } from '../../platform/barcode/SimulatedBarcodeScanner'
import { ScanController, barcodeValidator } from './ScanController'

const video = {} as HTMLVideoElement

async function openScanner(scanner = new SimulatedBarcodeScanner()) {
  const controller = new ScanController(scanner)
  const onScanned = vi.fn()
  controller.buildQrView(onScanned)
  await controller.attachCamera(video)
  return { controller, scanner, onScanned }
}

beforeEach(() => snackBars.clear())

describe('barcodeValidator', () => {
  it.each([
    ['', 'Barcode is required'],
    ['123456789', 'Barcode must be at least 10 digits long'],
    ['12345-6789', null],
    ['7290011002008', null],
    ['אבגדהוזחטי', null],
    ['😀😀😀😀😀😀😀😀😀', 'Barcode must be at least 10 digits long'],
  ])('%j gives %j', (text, expected) => {
    expect(barcodeValidator(text)).toBe(expected)
  })
})

describe('ScanController', () => {
  it('passes on only the first code the camera reports after the view was built', async () => {
    const { scanner, onScanned } = await openScanner()
    scanner.emit('')
    scanner.emit('7290011002008')
    scanner.emit('7290011002015')
    expect(onScanned.mock.calls).toEqual([['7290011002008']])
  })

  it('passes on one code per opening when the same controller is reused', async () => {
    const { controller, scanner, onScanned } = await openScanner()
    scanner.emit('7290011002008')
    const second = vi.fn()
    controller.buildQrView(second)
    await controller.attachCamera(video)
    scanner.emit('7290011002015')
    expect(onScanned).toHaveBeenCalledTimes(1)
    expect(second.mock.calls).toEqual([['7290011002015']])
  })

  it('validates the manual entry only on send, then clears the field and passes the text on', async () => {
    const { controller, onScanned } = await openScanner()
    controller.setEntryText('123456789')
    expect(controller.entryError).toBeNull()
    controller.submitEntry()
    expect(controller.entryError).toBe('Barcode must be at least 10 digits long')
    expect(controller.isBarcodeValid).toBe(false)
    controller.setEntryText('729-0011002008')
    controller.submitEntry()
    expect(controller.isBarcodeValid).toBe(true)
    expect(controller.entryText).toBe('')
    expect(onScanned).toHaveBeenCalledWith('729-0011002008')
  })

  it('pauses and resumes the camera, and "Start" shows only while paused', async () => {
    const { controller, scanner } = await openScanner()
    controller.toggleIsPause()
    expect([controller.isPaused, scanner.paused]).toEqual([true, true])
    controller.toggleIsPause()
    expect([controller.isPaused, scanner.paused]).toEqual([false, false])
  })

  it('asks nothing of a camera that never opened, and says "no Permission" for 4 s', async () => {
    const scanner = new SimulatedBarcodeScanner({ refuse: 'permission' })
    const { controller } = await openScanner(scanner)
    controller.toggleIsFlash()
    controller.switchCamera()
    expect(controller.isFlashOn).toBe(true)
    expect(scanner.calls).toEqual(['start'])
    expect(snackBars.current).toMatchObject({ title: 'no Permission', durationMs: 4000 })
  })

  it('releases the camera when disposed', async () => {
    const { controller, scanner } = await openScanner()
    controller.onClose()
    expect(scanner.isOpen).toBe(false)
  })
})
