/** Whether the platform keeps what is in view in place when content above it changes size. */
export const ANCLAJE: boolean = false;

/**
 * A style for a finished piece of a long conversation that may be skipped while out of view.
 * Native lists lay out only what changed: nothing to add there.
 */
export const SALTABLE: object = {};
