// Prints, as JSON, what assistive technology sees of the applications on the accessibility bus: each
// application's name and process, and its tree of roles, names and states. Run as a process of its own, so that
// it asks over AT-SPI, as a screen reader does.
import gi from 'node-gtk'
import type { Accessible } from '../../types/gi/atspi.js'

const Atspi = gi.require('Atspi', '2.0')
const STATES = ['SHOWING', 'BUSY', 'INDETERMINATE'] as const

export interface AccessibleNode {
  readonly role: string
  readonly name: string
  readonly states: readonly string[]
  readonly children: readonly AccessibleNode[]
}

function describe(node: Accessible): AccessibleNode {
  const states = node.getStateSet()
  return {
    role: node.getRoleName(),
    name: node.getName(),
    states: STATES.filter((state) => states.contains(Atspi.StateType[state])).map((state) => state.toLowerCase()),
    children: [...Array(node.getChildCount()).keys()].map((index) => describe(node.getChildAtIndex(index))),
  }
}

Atspi.init()
const desktop = Atspi.getDesktop(0)
const applications = [...Array(desktop.getChildCount()).keys()].map((index) => desktop.getChildAtIndex(index))
process.stdout.write(
  JSON.stringify(applications.map((application) => ({ pid: application.getProcessId(), tree: describe(application) }))),
)
