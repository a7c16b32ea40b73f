// The one place that reads the build-time environment. Everything else imports `settings`.

function env(name: string): string | undefined {
  const value = (import.meta as { env?: Record<string, string | undefined> }).env?.[name];
  return value === undefined || value === "" ? undefined : value;
}

function isLocalHost(address: string): boolean {
  try {
    const host = new URL(address).hostname;
    return host === "localhost" || host === "127.0.0.1" || host === "[::1]" || host.endsWith(".localhost");
  } catch {
    return false;
  }
}

/** Refuses plain http for anything but this machine: tokens and passwords travel on these addresses. */
export function checkAddress(name: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} is not a valid address: ${address}`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLocalHost(address))) {
    throw new Error(
      `${name} must be an https: address, not ${address} (plain http: is only for a server on this machine)`,
    );
  }
  return address;
}

const defaultServer = "http://127.0.0.1:8787";

export interface Settings {
  /** Scheme and host of the ordering server's API, no trailing slash. */
  apiBase: string;
  /** The supplier's web site, ending in "/": pictures, invoices, About page. */
  siteBase: string;
  /** Click-to-chat base address of the messaging app (the help text and number are appended). */
  chatBase: string;
  /** Word sent after "Bearer " by the calls that have no session yet. */
  authPlaceholder: string;
  supplierName: string;
  supplierAddress: string;
  supplierEmail: string;
  supplierPhone: string;
}

function read(): Settings {
  const apiBase = (env("VITE_API_BASE") ?? defaultServer).replace(/\/+$/, "");
  let siteBase = env("VITE_SITE_BASE") ?? `${apiBase}/site/`;
  if (!siteBase.endsWith("/")) siteBase += "/";
  return {
    apiBase: checkAddress("VITE_API_BASE", apiBase),
    siteBase: checkAddress("VITE_SITE_BASE", siteBase),
    chatBase: env("VITE_CHAT_BASE") ?? "https://wa.me/",
    authPlaceholder: env("VITE_AUTH_PLACEHOLDER") ?? "Test",
    supplierName: env("VITE_SUPPLIER_NAME") ?? "Harbour Foods Wholesale Ltd.",
    supplierAddress:
      env("VITE_SUPPLIER_ADDRESS") ??
      "Unit 4, Parkwest Business Park, Nangor Road, Dublin 12, D12 X2P5, Ireland",
    supplierEmail: env("VITE_SUPPLIER_EMAIL") ?? "orders@harbourfoods.ie",
    supplierPhone: env("VITE_SUPPLIER_PHONE") ?? "+353 1 555 0142",
  };
}

export const settings: Settings = read();

/** For tests: point the app at a stand-in server on a random port, and the like. */
export function overrideSettings(changes: Partial<Settings>): void {
  Object.assign(settings, changes);
}
