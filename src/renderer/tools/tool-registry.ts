import { Rx } from '../../toolkit/rx';
import type { ToolButtonController, ToolKind } from './tool-button-controller';

/** The monitoring tools in list order, found by class or by kind. */
export class ToolRegistry {
  readonly tools: Rx<readonly ToolButtonController[]>;

  constructor(tools: readonly ToolButtonController[] = []) {
    this.tools = new Rx(tools);
  }

  /** The first tool of the class in the list, or none. */
  find<T extends ToolButtonController>(type: abstract new (...args: never[]) => T): T | undefined {
    for (const tool of this.tools.value) if (tool instanceof type) return tool;
    return undefined;
  }

  findKind(kind: ToolKind): ToolButtonController | undefined {
    return this.tools.value.find((t) => t.kind === kind);
  }
}
