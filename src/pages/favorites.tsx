// Placeholder until this screen lands.
declare module "@/platform/navigator" {
  interface ScreenProps {
    Favorites: { standalone?: boolean; [key: string]: unknown };
  }
}

export function Favorites() {
  return <main aria-label="Favorites">Favorites</main>;
}
