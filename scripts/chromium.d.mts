/** Chromium's path: CHROMIUM_PATH, or chromium on PATH; null when neither. */
export function findChromium(): string | null;
/** As findChromium, installing Debian's package where possible; throws with what to install otherwise. */
export function ensureChromium(): string;
