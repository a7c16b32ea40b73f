export function findChrome(): string | null;
export function requireChrome(): string;
