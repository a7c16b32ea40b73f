import { createRoot } from "react-dom/client";
import { MyApp } from "@/app";
import { lockPortrait } from "@/platform/orientation";
import { setUpServiceWorker } from "@/platform/service_worker";
import { installDeviceStores } from "@/platform/store_device";
import { watchTextScale } from "@/platform/text_scale";
import "@/styles.css";

async function main(): Promise<void> {
  installDeviceStores();
  setUpServiceWorker();
  watchTextScale();
  await lockPortrait();
  const root = document.getElementById("root");
  if (root) createRoot(root).render(<MyApp />);
}

void main();
