/**
 * Whether the scanning camera has a torch the app can switch. A phone's back camera reports its
 * flash unit to the camera module, which switches it.
 */
export const cameraHasTorch = true;
