/**
 * The layout faults of the top layer now; with `{ targets: "page" }` the small targets of the whole
 * page, each control scrolled into view first (a promise then). See layout_probe.mjs.
 */
export function layoutFaults(): string[];
export function layoutFaults(options: { targets: "page" }): Promise<string[]>;
/** What the newest toast covers of the top layer's text and controls. */
export function toastCovers(): string[];
/** Draws every text `percent` % as large, undoing the last pass first; returns the elements changed. */
export function enlargeText(percent: number): number;
/** The controls, pictures and headings shown inside the system's insets (status bar, notch, sides). */
export function insetFaults(insets: { top: number; left?: number; right?: number }): string[];
/**
 * Follows a layer's entry from its opening, on the entrance animation's own time: the panel's place
 * at even points of it go to `window.__entry`, and `window.__entrySampled` turns true once read.
 */
export function watchEntry(name: string): void;
