/**
 * Describes the size check: checkSizes compares a build folder with its budgets, and report turns
 * the outcome into text lines.
 */
export interface SizeRow {
    asset: string
    size: number
    budget: number
    over: boolean
}
export function readBudgets(file?: string): Record<string, number>
export function checkSizes(dir: string, budgets?: Record<string, number>): { rows: SizeRow[]; uncovered: string[] }
export function report(result: { rows: SizeRow[]; uncovered: string[] }): { lines: string[]; ok: boolean }
