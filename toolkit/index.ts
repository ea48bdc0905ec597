// What apps and the browser component use of the toolkit.
export { State, StatefulWidget, Widget, type BuildContext } from './widget.ts'
export { BackInterceptor, Center, EmbeddedView, Image, Screen, Spinner, Stack, TopBar, type Color } from './widgets.ts'
export { Route, ScreenStack } from './screen_stack.ts'
export { runApp, type FrameApp, type FrameConfig } from './frame.ts'
export { appLifecycle, type AppLifecycleObserver, type AppLifecycleState } from './lifecycle.ts'
export { startTimer, whenIdle, type CancelTimer } from './timer.ts'
export { debugLog } from './debug_log.ts'
export { reportError, guarded, guardedAnswer } from './errors.ts'
