export interface Dialler {
  /** Opens the dialler with the number filled in; the user places the call. */
  dial(number: string): void;
  /** Places the call directly. */
  call(number: string): void;
}
