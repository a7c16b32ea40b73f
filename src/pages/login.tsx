// Placeholder until the sign-in screen lands.
declare module "@/platform/navigator" {
  interface ScreenProps {
    Login: Record<string, never>;
  }
}

export function Login() {
  return <main aria-label="Login">Login</main>;
}
