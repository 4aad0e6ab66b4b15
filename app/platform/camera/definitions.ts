/** What a picture pick asks of the camera or the photo library. */
export interface PickOptions {
  /** Where the picture comes from. */
  source: 'camera' | 'library';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down, never up, to fit within width × height, its aspect ratio kept. */
  width: number;
  height: number;
  /** Turns the picture upright as the device held it at capture. */
  correctOrientation: boolean;
  /** Adds a picture taken with the camera to the device's photo album. */
  saveToGallery: boolean;
  /** The camera to open; the back camera unless the front one is asked for. */
  direction?: 'rear' | 'front';
}

/**
 * The end of a pick: the address of the picture, which the web view can `fetch()` and whose last path
 * segment is its file name, or the person's cancel with its reason.
 */
export type PickResult = { outcome: 'picked'; uri: string } | { outcome: 'cancelled'; reason: string };
