// Placeholder until this screen lands.
declare module "@/platform/navigator" {
  interface ScreenProps {
    ForgetPassword: { standalone?: boolean; [key: string]: unknown };
  }
}

export function ForgetPassword() {
  return <main aria-label="ForgetPassword">ForgetPassword</main>;
}
