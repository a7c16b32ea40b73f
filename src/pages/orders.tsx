// Placeholder until this screen lands.
declare module "@/platform/navigator" {
  interface ScreenProps {
    Orders: { standalone?: boolean; [key: string]: unknown };
  }
}

export function Orders() {
  return <main aria-label="Orders">Orders</main>;
}
