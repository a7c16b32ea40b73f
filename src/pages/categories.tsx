// Placeholder until this screen lands.
declare module "@/platform/navigator" {
  interface ScreenProps {
    Categories: { standalone?: boolean; [key: string]: unknown };
  }
}

export function Categories() {
  return <main aria-label="Categories">Categories</main>;
}
