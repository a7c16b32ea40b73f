// Placeholder until this screen lands.
declare module "@/platform/navigator" {
  interface ScreenProps {
    CreateAccount: { standalone?: boolean; [key: string]: unknown };
  }
}

export function CreateAccount() {
  return <main aria-label="CreateAccount">CreateAccount</main>;
}
