// The desktop's back gestures, delivered as the toolkit's system back action: Alt+Left, the keyboard's Back
// key and the mouse's back button. Every other key and button is left to the page.
import type { KeyPress } from '../toolkit/host.ts'

export interface BackGestures {
  /** True when the key was a back gesture, which then never reaches the page. */
  readonly keyPressed: (key: KeyPress) => boolean
  readonly backButtonPressed: () => void
}

export function backGestures(back: () => void): BackGestures {
  return {
    keyPressed(key) {
      if (!isBackKey(key)) return false
      back()
      return true
    },
    backButtonPressed: back,
  }
}

function isBackKey({ key, modifiers }: KeyPress): boolean {
  if (key === 'Back') return true
  const altOnly = modifiers.alt && !modifiers.control && !modifiers.shift && !modifiers.super
  return altOnly && (key === 'Left' || key === 'KP_Left')
}
