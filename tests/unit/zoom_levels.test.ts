// Zoom steps as browsers take them: one step each way, bounded at 30 % and 300 %, and back to 100 %.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { nextZoomLevel, type ZoomChange } from '../../browser/zoom.ts'
import { test } from '../support/bounded_test.ts'

const cases: [from: number, change: ZoomChange, to: number][] = [
  [1, 'in', 1.1],
  [1.1, 'in', 1.25],
  [2.5, 'in', 3],
  [3, 'in', 3],
  [1, 'out', 0.9],
  [0.67, 'out', 0.5],
  [0.5, 'out', 0.3],
  [0.3, 'out', 0.3],
  [2.5, 'reset', 1],
  [0.3, 'reset', 1],
  // Levels an engine reports with rounding stay on their step.
  [1.0999999, 'in', 1.25],
  [0.6700001, 'out', 0.5],
  // Between two steps, the next step in the change's direction.
  [1.2, 'in', 1.25],
  [1.2, 'out', 1.1],
  // Beyond the range, back into it.
  [5, 'in', 3],
  [0.1, 'out', 0.3],
]

describe('zoom steps', () => {
  for (const [from, change, to] of cases) {
    test(`${change} from ${from} goes to ${to}`, () => assert.equal(nextZoomLevel(from, change), to))
  }
})
