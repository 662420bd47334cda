import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { nav, tr } from '../../kit/app'
import { useController } from '../../kit/PageContext'
import { session } from '../../session'
import { ButtonWidget } from '../../widget/ButtonWidget'
import { BackBar } from '../../widget/BackBar'
import { NeedHelpScreen } from './need_help/NeedHelpScreen'
import { openStoreChooser } from './StoreChooserSheet'
import { createSupportController } from './SupportBinding'
import { PANEL_COUNT, PANELS, SupportController } from './SupportController'
import { chooserKind } from './supportAccess'
import './SupportScreen.css'

function openNeedHelp(position: number): void {
  void nav.push(() => <NeedHelpScreen shopIndex={position} />, 'standard')
}

const Panel = observer(function Panel({
  controller,
  index,
}: {
  controller: SupportController
  index: number
}) {
  const open = controller.expanded[index]
  const id = `support-answer-${index + 1}`
  return (
    <section className="support-panel">
      <button
        type="button"
        className="support-question"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => controller.toggle(index)}
      >
        <span>{tr(PANELS[index].question)}</span>
        <span className={`support-arrow${open ? ' support-arrow-open' : ''}`} aria-hidden />
      </button>
      {open && (
        <p className="support-answer" id={id}>
          {tr(PANELS[index].answer)}
        </p>
      )}
    </section>
  )
})

/** Six questions with their answers, and the way to a store's consultant. */
export const SupportScreen = observer(function SupportScreen() {
  const controller = useController(SupportController, createSupportController)
  // Decided when the screen is built.
  const [kind] = useState(() => chooserKind(session.sessionToken, session.isAnonymousSession))
  return (
    <div className="support-screen">
      <BackBar onBack={() => nav.back()} title={tr('support')} />
      <main className="support-content">
        {Array.from({ length: PANEL_COUNT }, (_, index) => (
          <Panel key={index} controller={controller} index={index} />
        ))}
        {kind && (
          <ButtonWidget
            label={tr('callConsultant')}
            isPrimary={false}
            isEnabled
            onPressed={() => void openStoreChooser(controller, kind, openNeedHelp)}
            width="calc(var(--screen-width) / 1.1)"
          />
        )}
      </main>
    </div>
  )
})
