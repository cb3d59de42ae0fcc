/** The stream's sound: 48 kHz stereo s16le units scheduled on a WebAudio context at their time. */
export class PlaybackAudio {
  private context: AudioContext | undefined;
  private sources: AudioBufferSourceNode[] = [];
  private failed = false;

  /** Plays a unit `inSeconds` from now; late units and a page without sound are skipped. */
  play(pcm: Uint8Array, inSeconds: number): void {
    if (this.failed || inSeconds < -0.02 || pcm.length < 4) return;
    const context = this.ensure();
    if (!context) return;
    const frames = Math.floor(pcm.length / 4);
    const buffer = context.createBuffer(2, frames, 48_000);
    const view = new DataView(pcm.buffer, pcm.byteOffset, frames * 4);
    const left = buffer.getChannelData(0);
    const right = buffer.getChannelData(1);
    for (let i = 0; i < frames; i++) {
      left[i] = view.getInt16(i * 4, true) / 32768;
      right[i] = view.getInt16(i * 4 + 2, true) / 32768;
    }
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => (this.sources = this.sources.filter((s) => s !== source));
    source.start(context.currentTime + Math.max(0, inSeconds));
    this.sources.push(source);
  }

  /** Stops what is scheduled (a seek, a pause). */
  flush(): void {
    for (const s of this.sources.splice(0)) {
      try {
        s.stop();
      } catch {
        // not started yet or already ended
      }
    }
  }

  close(): void {
    this.flush();
    void this.context?.close().catch(() => undefined);
    this.context = undefined;
  }

  private ensure(): AudioContext | undefined {
    if (this.context) return this.context;
    try {
      this.context = new AudioContext({ sampleRate: 48_000 });
      void this.context.resume().catch(() => undefined);
      return this.context;
    } catch {
      this.failed = true;
      return undefined;
    }
  }
}
