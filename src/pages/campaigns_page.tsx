// Placeholder until this screen lands.
declare module "@/platform/navigator" {
  interface ScreenProps {
    Campaigns: { standalone?: boolean; [key: string]: unknown };
  }
}

export function Campaigns() {
  return <main aria-label="Campaigns">Campaigns</main>;
}
