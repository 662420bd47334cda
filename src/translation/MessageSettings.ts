import type { AppConfig } from '../config'

/** The deployment's own words that appear inside some texts. */
export type MessageSettings = Pick<AppConfig, 'operatorName' | 'contactEmail'>
