export interface LogFlags {
  /** Main: forwarding; page: console output of tagged lines. */
  all: boolean;
  /** Logging of bridge traffic. */
  zoom: boolean;
}

export const mainLogFlags: Readonly<LogFlags> = Object.freeze({ all: true, zoom: true });
export const pageLogFlags: Readonly<LogFlags> = Object.freeze({ all: true, zoom: true });

export const ZOOM_TAG_PREFIX = 'zoom_';
