/*
 * Sends the renderer's sub-images to the tools that show them. It subscribes through the `listen`
 * function it is given, picks the target by the event's type, and writes size and picture into
 * that tool's observables.
 */
import { SubImageType, type SubImageEvent } from '../sub-images';
import type { InspectorTool, WaveformTool } from './monitoring-tools';

/**
 * The waveform's and the inspector's pictures follow the renderer's sub-images of their types;
 * other types pass them by. The result stops it.
 */
export function routeToolSubImages(
  tools: { readonly waveform: WaveformTool; readonly inspector: InspectorTool },
  listen: (listener: (event: SubImageEvent) => void) => { unsubscribe(): void },
): () => void {
  const subscription = listen((event) => {
    switch (event.type) {
      case SubImageType.waveform:
        // The size is set before the image, so a listener that reacts to the new image already
        // finds the size that belongs to it. The inspector cases keep the same order.
        tools.waveform.imageSize.value = { width: event.width, height: event.height };
        tools.waveform.image.value = event.image;
        break;
      case SubImageType.inspectorHistogram:
        tools.inspector.imageSizes[0].value = { width: event.width, height: event.height };
        tools.inspector.images[0].value = event.image;
        break;
      case SubImageType.inspectorWaveform:
        tools.inspector.imageSizes[1].value = { width: event.width, height: event.height };
        tools.inspector.images[1].value = event.image;
        break;
      case SubImageType.inspectorVectorscope:
        tools.inspector.imageSizes[2].value = { width: event.width, height: event.height };
        tools.inspector.images[2].value = event.image;
        break;
    }
  });
  // Stopping ends the updates only; the tools keep the last pictures they received.
  return () => subscription.unsubscribe();
}
