// Placeholder until the main page with its tabs lands.
declare module "@/platform/navigator" {
  interface ScreenProps {
    MainPage: Record<string, never>;
  }
}

export function MainPage() {
  return <main aria-label="Main page">Main page</main>;
}
