// What apps use of the browser component.
export { BrowserController } from './controller.ts'
export { BrowserView } from './view.ts'
export {
  ArgumentError,
  HttpErrorReport,
  type NavigationAttempt,
  type NavigationVerdict,
  type PageEventHandlers,
  type ResourceErrorReport,
} from './types.ts'
