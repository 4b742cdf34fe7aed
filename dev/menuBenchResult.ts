// What the menu bench page reports to the bench runner.
export interface BenchResult {
  dishes: number;
  /** From mounting the screen to the first dish row on screen. */
  firstRowMs: number;
  /** One scroll event of the dish list handled by the scroll-spy, in microseconds. */
  spyPassUs: number;
}

declare global {
  interface Window {
    menuBench?: BenchResult;
  }
}
