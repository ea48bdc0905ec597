// Page zoom in the steps that desktop browsers use, from 30 % to 300 %.

export type ZoomChange = 'in' | 'out' | 'reset'

const ZOOM_LEVELS: readonly number[] = [0.3, 0.5, 0.67, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3]

// Levels read back from an engine may differ from ours in the last digits.
const SAME_LEVEL = 0.001

/** The zoom level after `change` from `current`; a level between two steps moves to the next step its way. */
export function nextZoomLevel(current: number, change: ZoomChange): number {
  if (change === 'reset') return 1
  if (change === 'in') return ZOOM_LEVELS.find((level) => level > current + SAME_LEVEL) ?? ZOOM_LEVELS.at(-1)!
  return [...ZOOM_LEVELS].reverse().find((level) => level < current - SAME_LEVEL) ?? ZOOM_LEVELS[0]!
}
