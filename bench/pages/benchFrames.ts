import { ean13Modules } from '../../src/platform/barcode/ean13'

// 640x480 camera frames drawn from a fixed seed: a shopper aiming at clothes, labels and floors,
// and the catalogue's EAN-13 labels filmed rotated, blurred, in poor light or from afar; then the
// harder ones that real scans meet: glare, a label curved round a hanger tube, the phone moving,
// a 30 degree slant, two labels in view, a finger over part of the code.

export const WIDTH = 640
export const HEIGHT = 480

export interface Frame {
  kind: string
  /** The codes on the frame, any of which is a right read; none for a frame without a barcode. */
  codes: string[]
  canvas: HTMLCanvasElement
}

type Random = () => number

export function seeded(seed: number): Random {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const between = (random: Random, low: number, high: number) => low + random() * (high - low)
const pick = <T>(random: Random, items: readonly T[]) => items[Math.floor(random() * items.length)]

function gray(level: number): string {
  const value = Math.round(Math.max(0, Math.min(255, level)))
  return `rgb(${value},${value},${value})`
}

function colour(random: Random, low = 30, high = 230): string {
  const channel = () => Math.round(between(random, low, high))
  return `rgb(${channel()},${channel()},${channel()})`
}

function newCanvas(): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = HEIGHT
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2D canvas')
  return { canvas, context }
}

/** Sensor noise: roughly normal, of the given spread, on every channel. */
function addNoise(context: CanvasRenderingContext2D, random: Random, spread: number): void {
  const image = context.getImageData(0, 0, WIDTH, HEIGHT)
  const data = image.data
  for (let i = 0; i < data.length; i += 4) {
    const noise = (random() + random() + random() - 1.5) * spread * 2
    data[i] += noise
    data[i + 1] += noise
    data[i + 2] += noise
  }
  context.putImageData(image, 0, 0)
}

function blurred(source: HTMLCanvasElement, radius: number): HTMLCanvasElement {
  if (radius <= 0) return source
  const { canvas, context } = newCanvas()
  context.filter = `blur(${radius}px)`
  context.drawImage(source, 0, 0)
  return canvas
}

function plainWall(context: CanvasRenderingContext2D, random: Random): void {
  context.fillStyle = gray(between(random, 60, 200))
  context.fillRect(0, 0, WIDTH, HEIGHT)
  const light = context.createRadialGradient(
    between(random, 0, WIDTH),
    between(random, 0, HEIGHT),
    10,
    WIDTH / 2,
    HEIGHT / 2,
    WIDTH,
  )
  light.addColorStop(0, 'rgba(255,255,255,0.35)')
  light.addColorStop(1, 'rgba(0,0,0,0.35)')
  context.fillStyle = light
  context.fillRect(0, 0, WIDTH, HEIGHT)
}

function gradient(context: CanvasRenderingContext2D, random: Random): void {
  const linear = context.createLinearGradient(
    between(random, 0, WIDTH),
    0,
    between(random, 0, WIDTH),
    HEIGHT,
  )
  for (let stop = 0; stop <= 1; stop += 0.25) linear.addColorStop(stop, colour(random))
  context.fillStyle = linear
  context.fillRect(0, 0, WIDTH, HEIGHT)
}

/** Parallel stripes of uneven widths: striped shirts, corduroy, blinds; the decoys for 1D codes. */
function stripes(context: CanvasRenderingContext2D, random: Random, alpha = 1): void {
  context.save()
  context.translate(WIDTH / 2, HEIGHT / 2)
  context.rotate(between(random, -Math.PI / 2, Math.PI / 2))
  context.globalAlpha = alpha
  const palette = [colour(random), colour(random), colour(random)]
  const base = between(random, 3, 24)
  for (let x = -WIDTH; x < WIDTH;) {
    const width = base * between(random, 0.4, 2.2)
    context.fillStyle = pick(random, palette)
    context.fillRect(x, -WIDTH, width, WIDTH * 2)
    x += width
  }
  context.restore()
}

function plaid(context: CanvasRenderingContext2D, random: Random): void {
  context.fillStyle = colour(random)
  context.fillRect(0, 0, WIDTH, HEIGHT)
  stripes(context, random, 0.55)
  context.save()
  context.translate(WIDTH / 2, HEIGHT / 2)
  context.rotate(Math.PI / 2)
  context.translate(-WIDTH / 2, -HEIGHT / 2)
  stripes(context, random, 0.45)
  context.restore()
}

/** Knit or twill: a fine repeating relief. */
function knit(context: CanvasRenderingContext2D, random: Random): void {
  const image = context.createImageData(WIDTH, HEIGHT)
  const base = between(random, 50, 200)
  const period = between(random, 4, 10)
  const slant = between(random, -1, 1)
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const v =
        base + 35 * Math.sin((x + slant * y) / period) * Math.sin((y - slant * x) / (period * 0.7))
      const i = (y * WIDTH + x) * 4
      image.data[i] = v
      image.data[i + 1] = v * 0.9
      image.data[i + 2] = v * 0.8
      image.data[i + 3] = 255
    }
  }
  context.putImageData(image, 0, 0)
}

/** A shop scene: shelves, hangers, a price tag with text but no barcode. */
function scene(context: CanvasRenderingContext2D, random: Random): void {
  gradient(context, random)
  for (let i = 0; i < 14; i++) {
    context.fillStyle = colour(random)
    context.fillRect(
      between(random, -50, WIDTH),
      between(random, -50, HEIGHT),
      between(random, 20, 260),
      between(random, 10, 200),
    )
  }
  for (let i = 0; i < 6; i++) {
    context.beginPath()
    context.fillStyle = colour(random)
    context.arc(
      between(random, 0, WIDTH),
      between(random, 0, HEIGHT),
      between(random, 8, 80),
      0,
      Math.PI * 2,
    )
    context.fill()
  }
  context.fillStyle = '#f4f4f0'
  context.fillRect(between(random, 40, 360), between(random, 40, 300), 220, 120)
  context.fillStyle = '#222'
  context.font = '20px sans-serif'
  context.fillText('LS-2041  M  White', between(random, 60, 300), between(random, 80, 340))
  context.fillText('₪ 189   149', between(random, 60, 300), between(random, 80, 340))
}

const BACKGROUNDS = { wall: plainWall, gradient, stripes, plaid, knit, scene } as const

function background(context: CanvasRenderingContext2D, random: Random, name: string): void {
  if (name === 'stripes') {
    context.fillStyle = colour(random)
    context.fillRect(0, 0, WIDTH, HEIGHT)
  }
  BACKGROUNDS[name as keyof typeof BACKGROUNDS](context, random)
}

export interface Label {
  code: string
  modulePx: number
  angle: number
  dark: number
  light: number
}

function bars(modules: readonly boolean[]): { start: number; width: number }[] {
  const found: { start: number; width: number }[] = []
  modules.forEach((dark, i) => {
    if (!dark) return
    const last = found.at(-1)
    if (last && last.start + last.width === i) last.width++
    else found.push({ start: i, width: 1 })
  })
  return found
}

/** A printed label: quiet zones of 11 modules, bars 0.6 of the symbol's width high, the digits. */
function drawLabel(context: CanvasRenderingContext2D, random: Random, label: Label): void {
  const modules = ean13Modules(label.code)
  const symbolWidth = (modules.length + 22) * label.modulePx
  const barHeight = modules.length * label.modulePx * 0.6
  const labelHeight = barHeight + label.modulePx * 14
  context.save()
  context.translate(
    WIDTH / 2 + between(random, -60, 60) * (label.modulePx / 3),
    HEIGHT / 2 + between(random, -40, 40) * (label.modulePx / 3),
  )
  context.rotate(label.angle)
  context.translate(-symbolWidth / 2, -labelHeight / 2)
  context.fillStyle = gray(label.light)
  context.fillRect(0, 0, symbolWidth, labelHeight)
  context.fillStyle = gray(label.dark)
  const top = label.modulePx * 4
  // One rectangle per bar: modules drawn one by one would leave anti-aliased seams inside wide bars.
  for (const bar of bars(modules)) {
    context.fillRect((11 + bar.start) * label.modulePx, top, bar.width * label.modulePx, barHeight)
  }
  context.font = `${label.modulePx * 8}px monospace`
  context.fillText(label.code, 11 * label.modulePx, top + barHeight + label.modulePx * 8)
  context.restore()
}

const degrees = (value: number) => (value * Math.PI) / 180

interface Damage {
  kind: string
  label: (random: Random) => Omit<Label, 'code'>
  blur: (random: Random) => number
  noise: number
}

// Each kind sits just inside the range where a sound decoder still reads (a sweep of both
// decoders fails beyond about 30 degrees, a blur of 0.4 module, 50 grey levels, 1.5 px a module).
const DAMAGES: readonly Damage[] = [
  {
    // The phone held at a slant, sideways or upside down.
    kind: 'rotated',
    label: (random) => ({
      modulePx: between(random, 2.6, 3.4),
      angle: degrees(
        pick(random, [-1, 1]) * between(random, 5, 30) + pick(random, [0, 0, 90, 180]),
      ),
      dark: 25,
      light: 235,
    }),
    blur: () => 0.6,
    noise: 4,
  },
  {
    // Out of focus or moving: a blur of a quarter to two fifths of a module.
    kind: 'blurred',
    label: (random) => ({
      modulePx: between(random, 3, 3.6),
      angle: degrees(between(random, -6, 6)),
      dark: 30,
      light: 230,
    }),
    blur: (random) => between(random, 0.8, 1.3),
    noise: 4,
  },
  {
    // A faded print in dim light: 55 to 80 grey levels between bars and spaces, more noise.
    kind: 'low contrast',
    label: (random) => {
      const light = between(random, 150, 190)
      return {
        modulePx: between(random, 2.6, 3.4),
        angle: degrees(between(random, -6, 6)),
        dark: light - between(random, 55, 80),
        light,
      }
    },
    blur: () => 0.7,
    noise: 8,
  },
  {
    // Seen from arm's length: 1.5 to 2 px a module, the label a quarter of the frame wide.
    kind: 'small',
    label: (random) => ({
      modulePx: between(random, 1.5, 2),
      angle: degrees(between(random, -6, 6)),
      dark: 30,
      light: 230,
    }),
    blur: () => 0.5,
    noise: 4,
  },
]

const BACKGROUND_NAMES = Object.keys(BACKGROUNDS)

function emptyFrame(random: Random, name: string): Frame {
  const { canvas, context } = newCanvas()
  background(context, random, name)
  const soft = blurred(canvas, between(random, 0, 1.5))
  const softContext = soft.getContext('2d', { willReadFrequently: true })!
  addNoise(softContext, random, between(random, 2, 8))
  return { kind: name, codes: [], canvas: soft }
}

export function labelFrame(
  random: Random,
  kind: string,
  label: Label,
  blur: number,
  noise: number,
): Frame {
  const { canvas, context } = newCanvas()
  background(context, random, pick(random, BACKGROUND_NAMES))
  drawLabel(context, random, label)
  const soft = blurred(canvas, blur)
  addNoise(soft.getContext('2d', { willReadFrequently: true })!, random, noise)
  return { kind, codes: [label.code], canvas: soft }
}

function barcodeFrame(random: Random, damage: Damage, code: string): Frame {
  const label = { code, ...damage.label(random) }
  return labelFrame(random, damage.kind, label, damage.blur(random), damage.noise)
}

/** The label alone, upright, on a canvas of its own size. */
function labelCanvas(label: Label): HTMLCanvasElement {
  const modules = ean13Modules(label.code)
  const canvas = document.createElement('canvas')
  canvas.width = Math.ceil((modules.length + 22) * label.modulePx)
  canvas.height = Math.ceil(modules.length * label.modulePx * 0.6 + label.modulePx * 14)
  const context = canvas.getContext('2d', { willReadFrequently: true })!
  context.fillStyle = gray(label.light)
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.fillStyle = gray(label.dark)
  const top = label.modulePx * 4
  const barHeight = modules.length * label.modulePx * 0.6
  for (const bar of bars(modules)) {
    context.fillRect((11 + bar.start) * label.modulePx, top, bar.width * label.modulePx, barHeight)
  }
  context.font = `${label.modulePx * 8}px monospace`
  context.fillText(label.code, 11 * label.modulePx, top + barHeight + label.modulePx * 8)
  return canvas
}

/** Bar area of a label canvas: where glare and fingers must leave some rows whole. */
function barArea(label: Label) {
  const modules = ean13Modules(label.code).length
  return {
    left: 11 * label.modulePx,
    width: modules * label.modulePx,
    top: label.modulePx * 4,
    height: modules * label.modulePx * 0.6,
  }
}

function place(
  context: CanvasRenderingContext2D,
  source: HTMLCanvasElement,
  x: number,
  y: number,
  angle: number,
): void {
  context.save()
  context.translate(x, y)
  context.rotate(angle)
  context.drawImage(source, -source.width / 2, -source.height / 2)
  context.restore()
}

/** A reflection of a lamp: a washed-out oval over the upper or lower part of the bars. */
function addGlare(canvas: HTMLCanvasElement, random: Random, label: Label): void {
  const context = canvas.getContext('2d')!
  const area = barArea(label)
  const x = area.left + area.width * between(random, 0.25, 0.75)
  const y = area.top + area.height * pick(random, [0.15, 0.85])
  const radius = area.width * between(random, 0.35, 0.5)
  const shine = context.createRadialGradient(x, y, 0, x, y, radius)
  shine.addColorStop(0, 'rgba(255,255,255,0.97)')
  shine.addColorStop(0.55, 'rgba(255,255,255,0.8)')
  shine.addColorStop(1, 'rgba(255,255,255,0)')
  context.save()
  context.translate(x, y)
  context.scale(1, between(random, 0.7, 0.85) * (area.height / radius))
  context.translate(-x, -y)
  context.fillStyle = shine
  context.fillRect(x - radius, y - radius, radius * 2, radius * 2)
  context.restore()
}

/** A fingertip over one end of the bars, leaving at least the other third of their height. */
function addFinger(canvas: HTMLCanvasElement, random: Random, label: Label): void {
  const context = canvas.getContext('2d')!
  const area = barArea(label)
  const fromTop = random() < 0.5
  const depth = area.height * between(random, 0.6, 0.8)
  const width = area.width * between(random, 0.35, 0.6)
  const x = area.left + between(random, 0, area.width - width)
  context.fillStyle = `rgb(${Math.round(between(random, 170, 220))},${Math.round(between(random, 120, 160))},${Math.round(between(random, 100, 130))})`
  context.beginPath()
  const y = fromTop ? -width : area.top + area.height - depth
  context.roundRect(x, y, width, fromTop ? area.top + depth + width : canvas.height, width / 2)
  context.fill()
}

/**
 * The label wrapped round a tube, seen from the front: modules narrow towards both ends (to
 * cos 70 degrees of their width) and the light falls off with them.
 */
function curved(source: HTMLCanvasElement, random: Random): HTMLCanvasElement {
  const span = degrees(between(random, 62, 72))
  const radius = source.width / 2 / span
  const width = Math.ceil(2 * radius * Math.sin(span))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = source.height
  const context = canvas.getContext('2d', { willReadFrequently: true })!
  for (let x = 0; x < width; x++) {
    const angle = Math.asin(Math.max(-1, Math.min(1, (x + 0.5 - width / 2) / radius)))
    const from = source.width / 2 + angle * radius
    context.drawImage(source, from, 0, 1, source.height, x, 0, 1, source.height)
  }
  const shade = context.createLinearGradient(0, 0, width, 0)
  shade.addColorStop(0, 'rgba(0,0,0,0.3)')
  shade.addColorStop(0.5, 'rgba(0,0,0,0)')
  shade.addColorStop(1, 'rgba(0,0,0,0.3)')
  context.fillStyle = shade
  context.fillRect(0, 0, width, source.height)
  return canvas
}

/** The phone moving while the shutter is open: copies of the frame smeared along one line. */
function motionBlurred(
  source: HTMLCanvasElement,
  length: number,
  angle: number,
): HTMLCanvasElement {
  const { canvas, context } = newCanvas()
  const steps = Math.max(2, Math.ceil(length * 2))
  for (let i = 0; i < steps; i++) {
    const shift = (i / (steps - 1) - 0.5) * length
    context.globalAlpha = 1 / (i + 1)
    context.drawImage(source, shift * Math.cos(angle), shift * Math.sin(angle))
  }
  context.globalAlpha = 1
  return canvas
}

const plainLabel = (random: Random, code: string, modulePx: number): Label => ({
  code,
  modulePx,
  angle: 0,
  dark: Math.round(between(random, 20, 45)),
  light: Math.round(between(random, 215, 240)),
})

const slight = (random: Random) => degrees(between(random, -8, 8))
const upright = (random: Random) => pick(random, [0, 0, Math.PI])

type Code = () => string

interface HardKind {
  kind: string
  draw(context: CanvasRenderingContext2D, random: Random, code: Code): string[]
  /** After the label is in the frame: a blur radius, or a whole-frame effect. */
  after?(canvas: HTMLCanvasElement, random: Random): HTMLCanvasElement
  noise: number
}

const HARD_KINDS: readonly HardKind[] = [
  {
    kind: 'glare',
    draw: (context, random, code) => {
      const label = plainLabel(random, code(), between(random, 2.6, 3.4))
      const canvas = labelCanvas(label)
      addGlare(canvas, random, label)
      place(context, canvas, WIDTH / 2, HEIGHT / 2, slight(random) + upright(random))
      return [label.code]
    },
    after: (canvas) => blurred(canvas, 0.6),
    noise: 4,
  },
  {
    kind: 'curved label',
    draw: (context, random, code) => {
      const label = plainLabel(random, code(), between(random, 2.4, 3))
      place(context, curved(labelCanvas(label), random), WIDTH / 2, HEIGHT / 2, slight(random))
      return [label.code]
    },
    after: (canvas) => blurred(canvas, 0.6),
    noise: 4,
  },
  {
    // Across the bars (the hard direction), two thirds of a module to more than one.
    kind: 'motion blur',
    draw: (context, random, code) => {
      const label = plainLabel(random, code(), between(random, 3, 3.6))
      place(context, labelCanvas(label), WIDTH / 2, HEIGHT / 2, slight(random))
      return [label.code]
    },
    after: (canvas, random) =>
      motionBlurred(canvas, between(random, 2.2, 3.4), degrees(between(random, -25, 25))),
    noise: 4,
  },
  {
    kind: '30 degrees',
    draw: (context, random, code) => {
      const label = plainLabel(random, code(), between(random, 2.2, 2.8))
      const angle = pick(random, [-1, 1]) * degrees(between(random, 29, 33)) + upright(random)
      place(context, labelCanvas(label), WIDTH / 2, HEIGHT / 2, angle)
      return [label.code]
    },
    after: (canvas) => blurred(canvas, 0.6),
    noise: 4,
  },
  {
    // Two items' labels side by side; either is a right read, any third code a wrong one.
    kind: 'two barcodes',
    draw: (context, random, code) => {
      const first = plainLabel(random, code(), between(random, 1.5, 1.9))
      const second = plainLabel(random, code(), first.modulePx)
      const left = labelCanvas(first)
      const right = labelCanvas(second)
      const gap = between(random, 4, 16)
      const y = () => HEIGHT / 2 + between(random, -80, 80)
      place(context, left, WIDTH / 2 - gap / 2 - left.width / 2, y(), slight(random) * 1.5)
      place(context, right, WIDTH / 2 + gap / 2 + right.width / 2, y(), slight(random) * 1.5)
      return [first.code, second.code]
    },
    after: (canvas) => blurred(canvas, 0.5),
    noise: 4,
  },
  {
    kind: 'partly covered',
    draw: (context, random, code) => {
      const label = plainLabel(random, code(), between(random, 2.6, 3.4))
      const canvas = labelCanvas(label)
      addFinger(canvas, random, label)
      place(context, canvas, WIDTH / 2, HEIGHT / 2, slight(random) + upright(random))
      return [label.code]
    },
    after: (canvas) => blurred(canvas, 0.6),
    noise: 4,
  },
]

/** The names of the hard kinds, in the order their frames are drawn. */
export const HARD_KIND_NAMES = HARD_KINDS.map((kind) => kind.kind)

function hardFrame(random: Random, kind: HardKind, code: Code): Frame {
  const { canvas, context } = newCanvas()
  background(context, random, pick(random, BACKGROUND_NAMES))
  const codes = kind.draw(context, random, code)
  const done = kind.after ? kind.after(canvas, random) : canvas
  addNoise(done.getContext('2d', { willReadFrequently: true })!, random, kind.noise)
  return { kind: kind.kind, codes, canvas: done }
}

/**
 * `empty` frames without a barcode (an even mix of scenes), `withCode` of the codes under the
 * first four kinds of damage, then `perHardKind` of each hard kind. Frames drawn before the hard
 * ones are the same whatever `perHardKind` is.
 */
export function drawFrames(
  codes: readonly string[],
  empty: number,
  withCode: number,
  perHardKind = 0,
  seed = 20260611,
): Frame[] {
  const random = seeded(seed)
  const frames: Frame[] = []
  for (let i = 0; i < empty; i++) {
    frames.push(emptyFrame(random, BACKGROUND_NAMES[i % BACKGROUND_NAMES.length]))
  }
  for (let i = 0; i < withCode; i++) {
    frames.push(barcodeFrame(random, DAMAGES[i % DAMAGES.length], codes[i % codes.length]))
  }
  let next = withCode
  const code = () => codes[next++ % codes.length]
  for (let i = 0; i < perHardKind; i++) {
    for (const kind of HARD_KINDS) frames.push(hardFrame(random, kind, code))
  }
  return frames
}
