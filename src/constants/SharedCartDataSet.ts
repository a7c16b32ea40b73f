// The two badge values of the cart tab: pieces in the stored cart and its gross total. They exist once
// per run; every instance of CartCountData reads and writes the same two values.

type Listener = () => void;

let count = 0;
let price = 0;
const listeners = new Set<Listener>();

function notify(): void {
  for (const l of [...listeners]) {
    try {
      l();
    } catch {
      // one broken view must not keep the others from redrawing
    }
  }
}

export class CartCountData {
  static get cartCount(): number {
    return count;
  }

  static get cartPrice(): number {
    return price;
  }

  /** Sets the piece count; an equal value notifies nobody. */
  static setCount(value: number): void {
    if (Object.is(value, count)) return;
    count = value;
    notify();
  }

  /** Sets the gross total; an equal value notifies nobody. */
  static setPrice(value: number): void {
    if (Object.is(value, price)) return;
    price = value;
    notify();
  }

  /** Calls the listener after every change of either value; returns the unsubscribe. */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** For tests: back to the values of a new run. Listeners stay. */
  static reset(): void {
    CartCountData.setCount(0);
    CartCountData.setPrice(0);
  }

  get cartCount(): number {
    return count;
  }

  get cartPrice(): number {
    return price;
  }

  setCount(value: number): void {
    CartCountData.setCount(value);
  }

  setPrice(value: number): void {
    CartCountData.setPrice(value);
  }

  subscribe(listener: Listener): () => void {
    return CartCountData.subscribe(listener);
  }
}
