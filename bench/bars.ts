// Every bench states its bars the same way: each bar is printed as "met" or "missed", and the run
// exits non-zero when one is missed, so a bench can gate a change as a test would.

export interface Bar {
  readonly label: string;
  readonly met: boolean;
  /** The measured figure, in the units the label names. */
  readonly figure: string;
  /** The bar itself, as a reader should see it ("≥ 70 %", "under 1 ms"). */
  readonly target: string;
}

export class BarList {
  private readonly bars: Bar[] = [];

  /** Records a bar; `met` is computed by the caller from the measured figures. */
  check(label: string, met: boolean, figure: string, target: string): boolean {
    this.bars.push({ label, met, figure, target });
    return met;
  }

  /** A bar that cannot be measured here counts as missed (a skip must not pass for a success). */
  unmeasured(label: string, why: string, target: string): void {
    this.bars.push({ label, met: false, figure: `not measured: ${why}`, target });
  }

  get missed(): readonly Bar[] {
    return this.bars.filter((bar) => !bar.met);
  }

  /** Prints every bar and sets the exit code; returns whether all were met. */
  report(print: (line: string) => void = (line) => process.stdout.write(`${line}\n`)): boolean {
    print('bars:');
    const width = Math.max(0, ...this.bars.map((bar) => bar.label.length));
    for (const bar of this.bars) {
      print(`  ${bar.label.padEnd(width)}  ${bar.figure}  (bar: ${bar.target})  ${bar.met ? 'met' : 'missed'}`);
    }
    const ok = this.bars.length > 0 && this.missed.length === 0;
    if (!ok) process.exitCode = 1;
    return ok;
  }
}
