import { useEffect, useState } from 'react'
import type { SimulatedNfcReader } from './platform/nfc/SimulatedNfcReader'
import { StoreSimulatorPanel, type DemoTag } from './platform/nfc/StoreSimulatorPanel'

interface DemoStore {
  branches: { branch_id: string; name: string }[]
  products: { barcode: string; name: string; size: string; color: string }[]
  tags: { tag_id: string; barcode: string; branch_id: string }[]
}

function demoTags(store: DemoStore): DemoTag[] {
  return store.tags.map((tag) => {
    const product = store.products.find((p) => p.barcode === tag.barcode)
    const branch = store.branches.find((b) => b.branch_id === tag.branch_id)
    const label = product ? `${product.name} ${product.size} ${product.color}` : tag.barcode
    return { tag_id: tag.tag_id, label: `${label} · ${branch?.name ?? tag.branch_id}` }
  })
}

/** The store simulator, for a laptop without NFC; the demo store's tags load after the first screen. */
export function SimulatorLayer({ reader }: { reader: SimulatedNfcReader }) {
  const [tags, setTags] = useState<DemoTag[] | null>(null)
  useEffect(() => {
    void import('../server/demo-store.json').then((module) =>
      setTags(demoTags(module.default as DemoStore)),
    )
  }, [])
  if (!tags) return null
  return <StoreSimulatorPanel reader={reader} tags={tags} />
}
