import { createElement } from 'react'
import { appServices } from '../../../AppServices'
import { nav, registry } from '../../../kit/app'
import type { Binding } from '../../../kit/Navigator'
import { ConsultantScreen } from '../call_consultant/ConsultantScreen'
import { NeedHelpController } from './NeedHelpController'

function openConsultant(shopIndex: number, helpRequestId: string): void {
  void nav.push(() => createElement(ConsultantScreen, { shopIndex, helpRequestId }), 'standard')
}

export function createNeedHelpController(): NeedHelpController {
  return new NeedHelpController(appServices().cloud, openConsultant)
}

export const NeedHelpBinding: Binding = {
  dependencies(): void {
    registry.put(NeedHelpController, createNeedHelpController)
  },
}
