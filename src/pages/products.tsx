// Placeholder until this screen lands.
declare module "@/platform/navigator" {
  interface ScreenProps {
    Products: { standalone?: boolean; [key: string]: unknown };
  }
}

export function Products() {
  return <main aria-label="Products">Products</main>;
}
