// Types of the simulator's host drivers, for the tests that check the extension's answers.
import type { ScenarioTab } from './scenarios.js'

export const EXTENSION_ID: string
export function sentrelData(tab: ScenarioTab, locale: string): unknown
