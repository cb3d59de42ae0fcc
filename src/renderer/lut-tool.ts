import { Rx } from '../toolkit/rx';

export interface ImportedCube {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** The LUT monitoring tool; ".cube" files the host delivers ("loadFile") are imported here. */
export class LutTool {
  readonly lastImport = new Rx<ImportedCube | undefined>(undefined);

  async importCube(path: string, bytes: Uint8Array): Promise<void> {
    this.lastImport.value = { path, bytes };
  }
}
