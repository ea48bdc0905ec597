// The app with some of its warm-up steps left out, so that the bench shows what each one brings. Bench builds only:
// BENCH_WARM_STEPS lists the steps kept.
import { WarmWebViews } from '../browser/webkitgtk/warm_start.ts'

const WARM_STEPS = ['loadEngine', 'startWebProcess', 'resolveAhead'] as const

const kept = new Set((process.env.BENCH_WARM_STEPS ?? '').split(','))
for (const step of WARM_STEPS) if (!kept.has(step)) WarmWebViews.prototype[step] = () => {}

await import('../host/main.ts')
