// Placeholder until this screen lands.
declare module "@/platform/navigator" {
  interface ScreenProps {
    PagePrivacy: { standalone?: boolean; [key: string]: unknown };
  }
}

export function PagePrivacy() {
  return <main aria-label="PagePrivacy">PagePrivacy</main>;
}
