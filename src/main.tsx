import { createRoot } from "react-dom/client";
import { MyApp } from "@/app";
import { lockPortrait } from "@/platform/orientation";
import { installDeviceStores } from "@/platform/store_device";
import "@/styles.css";

async function main(): Promise<void> {
  installDeviceStores();
  await lockPortrait();
  const root = document.getElementById("root");
  if (root) createRoot(root).render(<MyApp />);
}

void main();
