import { Rx } from '../toolkit/rx';

/** The CSV automator; ".txt" and ".csv" files the host delivers ("loadFile") become its steps. */
export class AutomatorController {
  readonly sourceText = new Rx<string | undefined>(undefined);

  async loadSteps(text: string): Promise<void> {
    this.sourceText.value = text;
  }
}
