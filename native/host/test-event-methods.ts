import type { HostMethodTable } from './main-channel/host-method-table';

/** The host method through which a test makes the host report sound levels to its own page. */
export const TEST_AUDIO_LEVELS_METHOD = 'testEmitAudioDecibels';

/**
 * Registers the test entry point: its arguments go back unchanged to the calling page as the event
 * "audioDecibelReceived", so a test also reaches the page's checks of malformed events. It reaches
 * only the caller, so no other page sees its levels.
 */
export function registerTestEventMethods(methods: HostMethodTable): void {
  methods.register(TEST_AUDIO_LEVELS_METHOD, (args, context) => {
    context.emit('audioDecibelReceived', args);
    return null;
  });
}
