import type { Reporter, TestModule } from 'vitest/node';
import { slowestLines, type Timed } from './slowest-tests';

/** Names the slowest tests of the run after its summary, so a test that grows slow is seen. */
export default class SlowestTests implements Reporter {
  onTestRunEnd(modules: readonly TestModule[]): void {
    const timed: Timed[] = [];
    for (const module of modules) {
      for (const test of module.children.allTests()) {
        const duration = test.diagnostic()?.duration;
        if (duration !== undefined) timed.push({ name: test.fullName, file: module.moduleId, ms: duration });
      }
    }
    const lines = slowestLines(timed);
    if (lines.length > 0) console.log(lines.join('\n'));
  }
}
