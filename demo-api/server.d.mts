// Types for the tests that start the demo API in-process.
export interface DemoApi {
  /** The port actually listened on (useful with port 0). */
  port: number;
  /** Stops listening, drops open connections and cuts pending delays short. */
  close(): Promise<void>;
}

export function startDemoApi(options?: { port?: number; quiet?: boolean }): Promise<DemoApi>;
