import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { slowestLines, type Timed } from './slowest-tests';

/** Names the slowest tests of the run at its end, so a test that grows slow is seen. */
export default class SlowestTests implements Reporter {
  private readonly timed: Timed[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    const name = test.titlePath().slice(3).join(' › ');
    this.timed.push({ name: name || test.title, file: test.location.file, ms: result.duration });
  }

  onEnd(): void {
    const lines = slowestLines(this.timed);
    if (lines.length > 0) console.log(lines.join('\n'));
  }

  printsToStdio(): boolean {
    return false;
  }
}
