/** The layout faults of the top layer now; see layout_probe.mjs. */
export function layoutFaults(): string[];
/** What the newest toast covers of the top layer's text and controls. */
export function toastCovers(): string[];
/** Draws every text `percent` % as large, undoing the last pass first; returns the elements changed. */
export function enlargeText(percent: number): number;
