/** The route of the in-camera LUT screen; apart from the screen, which loads on demand. */
export const IN_CAMERA_LUT_ROUTE = '/monitor/inCameraLut';
