import type { ClipboardService } from '../../../src/platform/device-services';

/** The browser's clipboard. Reading may be refused by the browser; that reads as empty. */
export class WebClipboardService implements ClipboardService {
  constructor(private readonly clipboard: Clipboard) {}

  async setText(text: string): Promise<void> {
    await this.clipboard.writeText(text);
  }

  async getText(): Promise<string | undefined> {
    try {
      return await this.clipboard.readText();
    } catch {
      return undefined;
    }
  }
}
