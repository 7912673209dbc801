/**
 * A browser's camera reports no torch the camera module can switch: a torch button there would
 * do nothing.
 */
export const cameraHasTorch = false;
