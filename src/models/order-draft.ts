import { ListenerSet } from '../lib/listener-set.ts';
import type { CatalogProduct } from './catalog-product.ts';

let writeQuantity: (line: OrderDraftLine, quantity: number) => void;

/**
 * One product of the draft and its quantity: a whole number of at least 1, held as a double.
 * Shared by reference, so a quantity change shows through every list that holds the line. Only
 * the draft changes the quantity.
 */
export class OrderDraftLine {
  #quantity: number;

  static {
    writeQuantity = (line, quantity) => {
      line.#quantity = quantity;
    };
  }

  constructor(
    /** The product as the search returned it when the line was made; never replaced. */
    readonly product: CatalogProduct,
    quantity: number,
  ) {
    this.#quantity = quantity;
  }

  get quantity(): number {
    return this.#quantity;
  }
}

/** The local total of a draft whose every line is priced in one currency; unrounded. */
export class OrderDraftTotal {
  constructor(
    readonly amount: number,
    readonly currencyCode: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * The order being put together: at most one line per product id, in the order the products
 * were first added. It is changed in place and lent to several screens, so every change of the
 * lines raises `version`, and every change tells the subscribers, so each screen that shows the
 * draft redraws.
 */
export class OrderDraft {
  readonly #linesByProductId = new Map<string, OrderDraftLine>();
  readonly #listeners = new ListenerSet();
  #version = 0;
  #isSubmitting = false;

  /** Raised by every change of the lines or their quantities; 0 for a new draft. */
  get version(): number {
    return this.#version;
  }

  /** Adds a listener called after every change; returns its removal. */
  readonly subscribe = this.#listeners.subscribe;

  /** How many listeners the draft has: each screen that shows it must remove its own on closing. */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  /**
   * Whether an order of this draft is on its way to the hub. While it is, no second one may be
   * sent: the screens that lead to a submission stay busy until it has ended.
   */
  get isSubmitting(): boolean {
    return this.#isSubmitting;
  }

  /**
   * Marks the draft as being submitted and tells the subscribers; the returned end (once is
   * enough) tells them again. `undefined` when a submission already runs: the caller sends nothing.
   */
  beginSubmission(): (() => void) | undefined {
    if (this.#isSubmitting) return undefined;
    this.#isSubmitting = true;
    this.#listeners.notify();
    let isRunning = true;
    return () => {
      if (!isRunning) return;
      isRunning = false;
      this.#isSubmitting = false;
      this.#listeners.notify();
    };
  }

  /**
   * Adds a new line of `quantity` at the end, or raises an existing line's quantity by it (the
   * line keeps its product). A `quantity` that is not a whole number of at least 1 changes nothing.
   */
  add(product: CatalogProduct, quantity = 1): void {
    if (!Number.isInteger(quantity) || quantity < 1) return;
    const line = this.#linesByProductId.get(product.id);
    if (line === undefined) {
      this.#linesByProductId.set(product.id, new OrderDraftLine(product, quantity));
    } else {
      writeQuantity(line, line.quantity + quantity);
    }
    this.#changed();
  }

  /** Removes the product's line; does nothing when it has none. */
  remove(productId: string): void {
    if (this.#linesByProductId.delete(productId)) this.#changed();
  }

  /** Raises the quantity of an existing line by 1. */
  increment(productId: string): void {
    const line = this.#linesByProductId.get(productId);
    if (line !== undefined) {
      writeQuantity(line, line.quantity + 1);
      this.#changed();
    }
  }

  /**
   * Sets the quantity of an existing line to `quantity`, a whole number of at least 1; anything
   * else throws a `RangeError` and changes nothing. Setting the quantity the line has is no change.
   */
  setQuantity(productId: string, quantity: number): void {
    if (!Number.isInteger(quantity) || quantity < 1) {
      throw new RangeError(`A line's quantity is a whole number of at least 1, not ${quantity}.`);
    }
    const line = this.#linesByProductId.get(productId);
    if (line !== undefined && line.quantity !== quantity) {
      writeQuantity(line, quantity);
      this.#changed();
    }
  }

  /** Lowers the quantity of an existing line by 1, but never below 1 and never removes it. */
  decrement(productId: string): void {
    const line = this.#linesByProductId.get(productId);
    if (line !== undefined && line.quantity > 1) {
      writeQuantity(line, line.quantity - 1);
      this.#changed();
    }
  }

  /** Removes every line. */
  clear(): void {
    if (this.#linesByProductId.size === 0) return;
    this.#linesByProductId.clear();
    this.#changed();
  }

  /** The quantity of the product's line, 0 when it has none. */
  quantityFor(productId: string): number {
    return this.#linesByProductId.get(productId)?.quantity ?? 0;
  }

  /** A new read-only list of the current lines, in insertion order. */
  get lines(): readonly OrderDraftLine[] {
    return Object.freeze([...this.#linesByProductId.values()]);
  }

  /** The number of lines (products), not the sum of their quantities. */
  get lineCount(): number {
    return this.#linesByProductId.size;
  }

  get isEmpty(): boolean {
    return this.#linesByProductId.size === 0;
  }

  /**
   * Sum of unit price times quantity over the lines; `undefined` when the draft is empty, a
   * line has no price, or the prices carry more than one currency code (compared exactly).
   */
  get total(): OrderDraftTotal | undefined {
    let amount = 0;
    let currencyCode: string | undefined;
    for (const line of this.#linesByProductId.values()) {
      const price = line.product.price;
      if (price === undefined) {
        return undefined;
      }
      currencyCode ??= price.currencyCode;
      if (price.currencyCode !== currencyCode) {
        return undefined;
      }
      amount += price.amount * line.quantity;
    }
    return currencyCode === undefined ? undefined : new OrderDraftTotal(amount, currencyCode);
  }

  #changed(): void {
    this.#version += 1;
    this.#listeners.notify();
  }
}
