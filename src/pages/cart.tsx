// Placeholder until this screen lands.
declare module "@/platform/navigator" {
  interface ScreenProps {
    Cart: { standalone?: boolean; [key: string]: unknown };
  }
}

export function Cart() {
  return <main aria-label="Cart">Cart</main>;
}
