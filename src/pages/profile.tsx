// Placeholder until this screen lands.
declare module "@/platform/navigator" {
  interface ScreenProps {
    Profile: { standalone?: boolean; [key: string]: unknown };
  }
}

export function Profile() {
  return <main aria-label="Profile">Profile</main>;
}
