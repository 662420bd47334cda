import type { ConsoleBackend } from './consoleBackend'
import { $, t, texts, when } from './page'

/** What the release station decided for one tag. */
export interface ReleaseAnswer {
  decision: 'release' | 'released already' | 'other store' | 'not paid'
  released_at?: string | null
  released_by?: string | null
}

function releaseText(answer: ReleaseAnswer): string {
  if (answer.decision === 'release') return t('released')
  if (answer.decision === 'other store') return t('otherStore')
  if (answer.decision === 'released already')
    return texts().releasedAlready(when(answer.released_at), answer.released_by)
  return t('notPaid')
}

/** The release station: one tag typed, the store's decision shown. */
export async function releaseTag(backend: ConsoleBackend): Promise<void> {
  const answerNode = $('release-answer')
  answerNode.className = 'staff-answer'
  try {
    const answer = await backend.call<ReleaseAnswer>('staff_release_tag', {
      tag_id: $<HTMLInputElement>('tag').value.trim(),
    })
    answerNode.textContent = releaseText(answer)
    answerNode.classList.add(
      answer.decision === 'release' ? 'staff-answer-release' : 'staff-answer-refused',
    )
    answerNode.dataset.decision = answer.decision
  } catch (error) {
    answerNode.textContent = `${t('releaseFailed')} ${(error as Error).message}`
    answerNode.classList.add('staff-answer-refused')
    answerNode.dataset.decision = 'error'
  }
}
